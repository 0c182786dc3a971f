import type { Database } from 'better-sqlite3';
import { dayKey } from '../time';

/** Readable numbers: prefix + yyyymmdd + a daily sequence of at least four digits (HS202612230001). */
export function idMaker(db: Database) {
  const next = db.prepare<[string], { n: number }>(
    'INSERT INTO id_counter (key, n) VALUES (?, 1) ON CONFLICT(key) DO UPDATE SET n = n + 1 RETURNING n',
  );
  return (prefix: string, day: Date): string => {
    const key = prefix + dayKey(day);
    return key + String(next.get(key)!.n).padStart(4, '0');
  };
}
