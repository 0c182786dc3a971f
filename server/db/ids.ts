import type { Database } from 'better-sqlite3';
import { dayKey } from '../time';

/** Readable numbers: prefix + yyyymmdd + a daily sequence of at least four digits (HS202612230001). */
export function idMaker(db: Database) {
  const next = db.prepare<[string], { n: number }>('INSERT INTO id_counter (key, n) VALUES (?, 1) ON CONFLICT(key) DO UPDATE SET n = n + 1 RETURNING n');
  return (prefix: string, day: Date): string => {
    const key = prefix + dayKey(day);
    return key + String(next.get(key)!.n).padStart(4, '0');
  };
}

/**
 * The last guard before a count is stored: a non-finite or out-of-range number would be kept as a
 * REAL (Inf) and break every later read of the row. Parameter schemas refuse these first.
 */
export function assertCount(name: string, value: number, min: number, max: number): void {
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw Object.assign(new RangeError(`参数 ${name} 应为 ${min} 到 ${max} 之间的整数`), { statusCode: 400 });
  }
}
