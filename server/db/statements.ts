import type { Database, Statement } from 'better-sqlite3';

/** Prepares each SQL text once per database and hands out the prepared statement again afterwards. */
export function statementCache(db: Database): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}
