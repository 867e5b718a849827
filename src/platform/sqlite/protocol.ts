import type { RunResult, SqlValue, Statement } from './index';

/** Web-engine tuning; the defaults are what the app uses. */
export interface WebSqliteOptions {
  /** `journal_mode` pragma; WAL needs the exclusive locking mode on this VFS. */
  journalMode?: 'wal' | 'delete' | 'truncate' | 'persist' | 'memory';
  /** `synchronous` pragma. */
  synchronous?: 'full' | 'normal';
}

/** A request without its id; the channel numbers them. */
export type WorkerCall =
  | { op: 'open'; fileName: string; options: WebSqliteOptions }
  | { op: 'run'; connection: number; sql: string; args: readonly SqlValue[] }
  | { op: 'runMany'; connection: number; statements: readonly Statement[] }
  | { op: 'close'; connection: number }
  | { op: 'remove'; fileName: string }
  | { op: 'takeCopy'; fileName: string };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerResponse =
  | { id: number; ok: true; result: RunResult | RunResult[] | { connection: number; created: boolean } | Uint8Array | null }
  | { id: number; ok: false; message: string };
