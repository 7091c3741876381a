// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openDb } from './db';
import { migrations } from './migrations';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'db-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test('a new data file gets every migration, WAL and foreign keys', () => {
  const db = openDb(tempDir());
  expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  db.close();
});

test('opening again keeps the data and runs nothing twice', () => {
  const dir = tempDir();
  const db = openDb(dir);
  db.prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('p', 1, 1, 0, 0)").run();
  db.close();
  const again = openDb(dir);
  expect(again.prepare('SELECT COUNT(*) AS n FROM players').get()).toEqual({ n: 1 });
  again.close();
});

test('a data file of a newer server is refused rather than misread', () => {
  const dir = tempDir();
  const db = openDb(dir);
  db.pragma(`user_version = ${migrations.length + 1}`);
  db.close();
  expect(() => openDb(dir)).toThrow(/newer server/);
});

test('a balance below zero cannot be written at all', () => {
  const db = openDb(':memory:');
  expect(() =>
    db
      .prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('p', -1, 0, 0, 0)")
      .run(),
  ).toThrow(/CHECK/);
});

test('players are numbered above the rivals', () => {
  const db = openDb(':memory:');
  const info = db
    .prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('p', 0, 0, 0, 0)")
    .run();
  expect(Number(info.lastInsertRowid)).toBe(10_000);
});
