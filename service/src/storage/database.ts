import Database from 'better-sqlite3';
import path from 'node:path';

import { ensureDataDir } from '../auth/secret-file';

export type Db = Database.Database;

/** Schema versions in order; each entry moves a database from the version before it to its own. */
const migrations: string[] = [
  `CREATE TABLE jobs (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     endpoint_id TEXT NOT NULL,
     app_id TEXT NOT NULL,
     input TEXT,
     origin TEXT NOT NULL,
     webhook_url TEXT,
     webhook_state TEXT,
     status TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     result TEXT,
     error_status INTEGER,
     error_detail TEXT,
     created_at INTEGER NOT NULL,
     started_at INTEGER,
     completed_at INTEGER
   );
   CREATE INDEX jobs_unfinished ON jobs (status, seq) WHERE status <> 'COMPLETED';
   CREATE TABLE job_logs (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     job_id TEXT NOT NULL,
     message TEXT NOT NULL,
     level TEXT NOT NULL,
     timestamp TEXT NOT NULL
   );
   CREATE INDEX job_logs_by_job ON job_logs (job_id, seq);
   CREATE TABLE files (
     id TEXT PRIMARY KEY,
     ext TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE uploads (
     token_hash TEXT PRIMARY KEY,
     file_id TEXT NOT NULL,
     ext TEXT NOT NULL,
     content_type TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );`,
];

/** Opens (creating and migrating when needed) the service's SQLite database in `dataDir`, in WAL mode. */
export function openDatabase(dataDir: string): Db {
  ensureDataDir(dataDir);
  const db = new Database(path.join(dataDir, 'inkwhirl.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed transaction across a killed process; only a power cut can lose the last ones.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let next = version; next < migrations.length; next++) {
    db.transaction(() => {
      db.exec(migrations[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  return db;
}
