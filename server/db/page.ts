import type { Database } from 'better-sqlite3';
import { PAGE_SIZE } from '../envelope';

/**
 * The paging clause of the list queries. The page size is part of the SQL text, not a bound
 * value: SQLite's planner reads a bound LIMIT, so binding one (which better-sqlite3 does on every
 * call) makes it prepare the statement again each time, a third of the list query's cost.
 */
export const PAGE = `LIMIT ${PAGE_SIZE} OFFSET @offset`;

/** The text of every list query prepared in this process, so a test can read each one's plan. */
export const listStatements = new Set<string>();

/**
 * A prepared query whose row objects are made here: better-sqlite3 builds each one key by key
 * through the engine's API, which took a third of a ten-row list query; reading arrays does not.
 */
export function listQuery<P extends unknown[], R extends object>(db: Database, sql: string): (...params: P) => R[] {
  listStatements.add(sql);
  const statement = db.prepare<P, unknown[]>(sql);
  const names = statement.columns().map((c) => c.name);
  statement.raw(true);
  return (...params) =>
    statement.all(...params).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row as R;
    });
}
