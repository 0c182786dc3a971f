/*
 * Opens a database file with outdated tables and then opens it again, to show that the first
 * opening rebuilds it with one warning and the second leaves its rows alone. Each file lies in its
 * own temporary folder, removed after the test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, repositories } from './index';
import { SCHEMA_VERSION } from './schema';

describe('a sandbox file from another version', () => {
  const dirs: string[] = [];
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-schema-'));
    dirs.push(dir);
    return join(dir, 'sandbox.db');
  };
  afterEach(() => {
    vi.restoreAllMocks();
    // splice(0) hands over the folders and empties the list in one step, so none is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('is made afresh instead of failing on a column it lacks, and a current one keeps its rows', () => {
    const path = file();
    const old = new Database(path);
    // This file has tables but never sets user_version, which therefore stays 0.
    old.exec(`CREATE TABLE app_user (user_id INTEGER PRIMARY KEY, phone TEXT);
              CREATE TABLE push_message (message_id INTEGER PRIMARY KEY, user_id INTEGER, title TEXT, content TEXT);
              INSERT INTO app_user VALUES (1, '13800138000');`);
    old.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const db = openDatabase(path);
    // The repositories prepare their SQL when they are built, so a missing column would throw
    // here.
    expect(() => repositories(db)).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(repositories(db).users.any()).toBe(false);
    db.prepare("INSERT INTO sys_notice (title, content, gmt_create) VALUES ('t', 'c', '2026-12-01 00:00:00')").run();
    db.close();

    const again = openDatabase(path);
    // Still one call in total: the second opening added none.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(again.prepare('SELECT COUNT(*) AS n FROM sys_notice').get()).toEqual({ n: 1 });
    again.close();
  });
});
