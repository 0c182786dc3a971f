import { PAGE_SIZE } from '../envelope';

/**
 * The paging clause of the list queries. The page size is part of the SQL text, not a bound
 * value: SQLite's planner reads a bound LIMIT, so binding one (which better-sqlite3 does on every
 * call) makes it prepare the statement again each time, a third of the list query's cost.
 */
export const PAGE = `LIMIT ${PAGE_SIZE} OFFSET @offset`;

