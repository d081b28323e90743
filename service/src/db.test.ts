/*
 * Runs each query twice on an in-memory SQLite database, once through `shaped` and once through a
 * plain better-sqlite3 statement, and requires equal results, so the library's own answer is the
 * expected value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { shaped } from './db';

test('shaped rows are the rows better-sqlite3 answers itself', () => {
  const db = new Database(':memory:');
  // Row 2 of a has no match in b, so the left join gives it NULLs there: its shared id column ends
  // as null, not 2, because the later column wins.
  db.exec(`CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT, note TEXT, n REAL, data BLOB);
    CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, name TEXT);
    INSERT INTO a VALUES (1, 'one', NULL, 1.5, x'0102'), (2, 'two "quoted"', 'x', NULL, NULL);
    INSERT INTO b VALUES (10, 1, 'b-one');`);
  const cases: [string, string, unknown[]][] = [
    ['every column', 'SELECT * FROM a ORDER BY id', []],
    ['aliases with odd names', `SELECT id AS "the id", name AS "it's", n * 2 AS "x""y" FROM a WHERE id = ?`, [2]],
    ['a join whose columns share names', 'SELECT a.*, b.* FROM a LEFT JOIN b ON b.a_id = a.id ORDER BY a.id', []],
    ['named parameters', 'SELECT name FROM a WHERE id = @id', [{ id: 1 }]],
    ['no row', 'SELECT * FROM a WHERE id = ?', [99]],
  ];
  for (const [name, sql, params] of cases) {
    const fast = shaped<unknown[], unknown>(db.prepare(sql));
    // Strict deepEqual also compares prototypes and value types, so 1 and '1' would differ.
    assert.deepEqual(fast.all(...params), db.prepare(sql).all(...params), `${name}: all`);
    // For id 99, get must give undefined where all gives an empty array.
    assert.deepEqual(fast.get(...params), db.prepare(sql).get(...params), `${name}: get`);
  }
  db.close();
});
