import type Database from 'better-sqlite3';

// The one place where a row read from SQLite is given its type. Each call names the row type it
// expects next to the SQL that produces it, so a reader checks the two against each other in one
// glance; statements are prepared once per database and text.

type Db = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

/** A positional value, or one object of named values (`@name` in the SQL). */
export type SqlParam = string | number | bigint | null | Buffer | Readonly<Record<string, unknown>>;

const cache = new WeakMap<Db, Map<string, Statement>>();

// A statement in raw mode (rows as arrays) is kept apart from the same text read as objects.
function statement(db: Db, sql: string, raw = false): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  const key = raw ? `raw\u0000${sql}` : sql;
  let st = byText.get(key);
  if (!st) {
    st = raw ? db.prepare(sql).raw(true) : db.prepare(sql);
    byText.set(key, st);
  }
  return st;
}

/** Every row of a query. */
export function rows<T>(db: Db, sql: string, ...params: SqlParam[]): T[] {
  return statement(db, sql).all(...params) as T[];
}

/** The first row of a query, or undefined. */
export function one<T>(db: Db, sql: string, ...params: SqlParam[]): T | undefined {
  return statement(db, sql).get(...params) as T | undefined;
}

/** The first column of the first row, or undefined when there is no row. */
export function value<T extends string | number | bigint | Buffer | null>(
  db: Db,
  sql: string,
  ...params: SqlParam[]
): T | undefined {
  const row = statement(db, sql, true).get(...params) as unknown[] | undefined;
  return row === undefined ? undefined : (row[0] as T);
}

/** The first column of every row. */
export function column<T extends string | number | bigint | Buffer | null>(
  db: Db,
  sql: string,
  ...params: SqlParam[]
): T[] {
  return (statement(db, sql, true).all(...params) as unknown[][]).map((r) => r[0] as T);
}

/** A statement that returns no rows: INSERT, UPDATE, DELETE. */
export function run(db: Db, sql: string, ...params: SqlParam[]): Database.RunResult {
  return statement(db, sql).run(...params);
}
