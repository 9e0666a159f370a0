/** Recreates the service's SQLite file from the seed: tsx server/reset.ts [--db .data/zuvo.db] */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_DB_FILE } from './app';
import { openDb, recreateSchema } from './db';
import { seed } from './seed';

/**
 * Deletes the database file with its -wal and -shm companions before opening a new one, so no
 * leftover write-ahead log meets the fresh file; schema, then seed, follow. A --db without a value
 * falls back to the default path.
 */
async function main(): Promise<void> {
  const i = process.argv.indexOf('--db');
  const file = i >= 0 && process.argv[i + 1] ? resolve(process.argv[i + 1]) : DEFAULT_DB_FILE;
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const db = openDb(file);
  recreateSchema(db);
  await seed(db, { now: new Date().toISOString() });
  db.close();
  console.log(`Recreated ${file}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
