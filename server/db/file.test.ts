/*
 * Checks that openDatabase leaves the database file and its two side files at mode 0600, whether
 * it creates the file or finds one with wider rights. Each case works in its own temporary folder,
 * removed afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the database file', () => {
  it.each([
    ['a new file in a new folder', false],
    // an older sandbox file, made with the usual umask before this rule
    ['an existing file readable by everyone', true],
  ])('%s ends up owner-only, with its -wal and -shm', (_what, existing) => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-db-'));
    const path = join(dir, 'data', 'sandbox.db');
    // A umask of 022 would give an ordinary new file 0644, so a pass cannot come from a strict
    // umask on the machine. It applies to the whole process, hence the restore in finally.
    const old = process.umask(0o022);
    try {
      if (existing) {
        mkdirSync(dirname(path));
        writeFileSync(path, '');
        chmodSync(path, 0o644);
      }
      const db = openDatabase(path);
      db.prepare("INSERT INTO app_version (system_type, version, path, type) VALUES (1, '1', '', 0)").run();
      // Must run before close: SQLite removes the -wal and -shm files when the last connection
      // closes.
      for (const file of [path, `${path}-wal`, `${path}-shm`]) expect(modeOf(file), file).toBe(0o600);
      if (!existing) expect(modeOf(dirname(path))).toBe(0o700);
      db.close();
    } finally {
      process.umask(old);
    }
  });
});
