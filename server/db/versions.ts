/*
 * Keeps one release row per system_type: put is an upsert on that column, so a second put for a
 * platform replaces its version, path and type, and get returns null until a first put has been
 * made.
 */
import type { Database } from 'better-sqlite3';

export interface AppVersion {
  version: string;
  path: string;
  type: number;
}

/** The newest release per platform (1 Android, 2 iOS). */
export function versionsRepo(db: Database) {
  const get = db.prepare<[number], AppVersion>('SELECT version, path, type FROM app_version WHERE system_type = ?');
  const put = db.prepare(
    `INSERT INTO app_version (system_type, version, path, type) VALUES (@systemType, @version, @path, @type)
     ON CONFLICT(system_type) DO UPDATE SET version = excluded.version, path = excluded.path, type = excluded.type`,
  );
  return {
    get: (systemType: number) => get.get(systemType) ?? null,
    put: (systemType: number, v: AppVersion) => void put.run({ systemType, ...v }),
  };
}

export type VersionsRepo = ReturnType<typeof versionsRepo>;
