import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './config';

export const migrationsDir = path.join(repoRoot, 'service', 'migrations');

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every not-yet-applied migration in file-name order, each in its own transaction. */
export function migrate(db: Db, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString());
    })();
    applied.push(file);
  }
  return applied;
}

export interface ShapedStatement<Params extends unknown[], Row> {
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
  readonly source: string;
}

/**
 * A SELECT whose rows come back as ordinary objects. better-sqlite3 builds each row a property at
 * a time, which leaves V8 a slow dictionary object once a row has more than a dozen or so columns:
 * costly to make, to read and to turn into JSON on every request. Reading the row as an array and
 * shaping it with one object literal per statement halves that. Column names come from our own SQL.
 */
export function shaped<Params extends unknown[], Row>(stmt: Statement<Params, unknown>): ShapedStatement<Params, Row> {
  const names = stmt.columns().map((c) => c.name);
  const shape = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (r: unknown[]) => Row;
  const raw = stmt.raw(true) as unknown as Statement<Params, unknown[]>;
  return {
    get: (...params) => {
      const r = raw.get(...params);
      return r === undefined ? undefined : shape(r);
    },
    all: (...params) => raw.all(...params).map(shape),
    source: stmt.source,
  };
}

/**
 * Makes `build` run once per database (to prepare an area's statements, say) and hands back the
 * same result on every later call. Kept weakly, so a test's database and its statements go together.
 */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined && !made.has(db)) {
      value = build(db);
      made.set(db, value);
    }
    return value as T;
  };
}
