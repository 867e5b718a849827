import type { RunResult, SqlValue, SqliteConnection, SqliteEngine, Statement } from './index';
import type { WebSqliteOptions, WorkerCall, WorkerResponse } from './protocol';

/** The storage pool admits one connection per origin, so a second tab must not open it. */
const TAB_LOCK = 'orvel-database';

/**
 * Holds the tab lock for the life of the page. A reload releases the old page's lock only as it
 * goes away, so the new page waits a few seconds before it gives up.
 */
let tabLock: Promise<void> | undefined;

function acquireTabLock(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  tabLock ??= new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(TAB_LOCK, { signal: AbortSignal.timeout(5000) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => {
        tabLock = undefined;
        reject(new Error('Orvel je že odprt v drugem zavihku. Zaprite ga in znova naložite stran.'));
      });
  });
  return tabLock;
}

let sharedChannel: WorkerChannel | undefined;

/** One worker per page: the storage pool can be installed only once per origin at a time. */
function channel(): WorkerChannel {
  sharedChannel ??= new WorkerChannel(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
  return sharedChannel;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new Error(response.message));
    };
    worker.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  call<T>(request: WorkerCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

class WebConnection implements SqliteConnection {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly connection: number,
  ) {}

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.channel.call<RunResult>({ op: 'run', connection: this.connection, sql, args });
  }

  runMany(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.channel.call<RunResult[]>({ op: 'runMany', connection: this.connection, statements });
  }

  close(): Promise<void> {
    return this.channel.call<void>({ op: 'close', connection: this.connection });
  }
}

/** SQLite in WebAssembly in a dedicated worker, stored on the origin-private file system. */
export function webSqliteEngine(options: WebSqliteOptions = {}): SqliteEngine {
  return {
    name: 'sqlite-wasm (opfs-sahpool)',
    async open(fileName) {
      await acquireTabLock();
      const worker = channel();
      const opened = await worker.call<{ connection: number; created: boolean }>({ op: 'open', fileName, options });
      return { connection: new WebConnection(worker, opened.connection), created: opened.created };
    },
    async remove(fileName) {
      await acquireTabLock();
      await channel().call<void>({ op: 'remove', fileName });
    },
    // The pool's own names: a copy made there stays inside the origin-private file system.
    async copyPath(fileName) {
      await acquireTabLock();
      await channel().call<void>({ op: 'remove', fileName });
      return '/' + fileName;
    },
    async takeCopy(fileName) {
      await acquireTabLock();
      return channel().call<Uint8Array>({ op: 'takeCopy', fileName });
    },
    async claimStorage() {
      try {
        await acquireTabLock();
        return true;
      } catch {
        // The only way the lock is refused: another tab has held it past the reload wait.
        return false;
      }
    },
  };
}
