import type { Row, RunResult, SqlValue, SqliteConnection, Statement } from '@/platform/sqlite';

export type { Row, SqlValue } from '@/platform/sqlite';

/** What a conflicting insert does; `abort` is SQLite's default. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore' | 'fail' | 'rollback';

/** The operations offered on the connection and inside a transaction. */
export interface DbExecutor {
  /** Rows of a query, each a map of column name (or alias) to value. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Inserts one row from a map of column → value; completes with the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictAlgorithm): Promise<number>;
  /** Updates rows matching `where`; completes with the number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Deletes rows matching `where`; completes with the number of rows removed. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Collects statements to run together; see {@link Batch}. */
  batch(): Batch;
}

/** Statements gathered to run in one go, in the order added. */
export interface Batch {
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictAlgorithm): void;
  update(table: string, values: Readonly<Record<string, SqlValue>>, where?: string, whereArgs?: readonly SqlValue[]): void;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void;
  execute(sql: string, args?: readonly SqlValue[]): void;
  /**
   * Runs the statements. On the connection they run in a transaction of their own (all or
   * nothing); inside a transaction they join it.
   */
  commit(): Promise<RunResult[]>;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict: ConflictAlgorithm = 'abort',
): Statement {
  const columns = Object.keys(values);
  const verb = conflict === 'abort' ? 'INSERT' : `INSERT OR ${conflict.toUpperCase()}`;
  if (columns.length === 0) return { sql: `${verb} INTO ${quote(table)} DEFAULT VALUES` };
  return {
    sql: `${verb} INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => values[c] ?? null),
  };
}

function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const columns = Object.keys(values);
  return {
    sql: `UPDATE ${quote(table)} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`,
    args: [...columns.map((c) => values[c] ?? null), ...whereArgs],
  };
}

function deleteStatement(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Statement {
  return { sql: `DELETE FROM ${quote(table)}${where ? ` WHERE ${where}` : ''}`, args: whereArgs };
}

/** Runs statements straight on the connection; the caller has made sure it is its turn. */
class DirectExecutor implements DbExecutor {
  private finished = false;

  constructor(
    private readonly connection: SqliteConnection,
    private readonly runBatch: (statements: Statement[]) => Promise<RunResult[]>,
  ) {}

  /** Called when the transaction this executor belongs to has ended. */
  finish(): void {
    this.finished = true;
  }

  private check(): void {
    if (this.finished) throw new Error('The transaction has already ended');
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    this.check();
    return (await this.connection.run(sql, args)).rows;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    this.check();
    return this.connection.run(sql, args);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictAlgorithm): Promise<number> {
    const s = insertStatement(table, values, conflict);
    return (await this.execute(s.sql, s.args)).lastInsertRowId;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const s = updateStatement(table, values, where, whereArgs);
    return (await this.execute(s.sql, s.args)).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const s = deleteStatement(table, where, whereArgs);
    return (await this.execute(s.sql, s.args)).changes;
  }

  batch(): Batch {
    return new StatementBatch((statements) => {
      this.check();
      return this.runBatch(statements);
    });
  }
}

class StatementBatch implements Batch {
  private readonly statements: Statement[] = [];

  constructor(private readonly run: (statements: Statement[]) => Promise<RunResult[]>) {}

  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictAlgorithm): void {
    this.statements.push(insertStatement(table, values, conflict));
  }
  update(table: string, values: Readonly<Record<string, SqlValue>>, where?: string, whereArgs?: readonly SqlValue[]): void {
    this.statements.push(updateStatement(table, values, where, whereArgs));
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void {
    this.statements.push(deleteStatement(table, where, whereArgs));
  }
  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.statements.push({ sql, args });
  }
  commit(): Promise<RunResult[]> {
    return this.run(this.statements.splice(0));
  }
}

/**
 * The one connection, with a queue in front of it.
 *
 * Every operation and every transaction waits for its turn, so a transaction never sees a
 * statement of someone else in the middle of it. Work that a transaction starts on the
 * connection (rather than on the executor it was given) joins the end of the queue and runs once
 * the transaction has ended — in the order started — instead of deadlocking against it.
 */
export class Database implements DbExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: DirectExecutor;

  constructor(readonly connection: SqliteConnection) {
    this.direct = new DirectExecutor(connection, (statements) => connection.runMany(statements));
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    // The queue only orders work; each caller receives its own answer and failure through
    // `result`. The tail keeps neither: it stands until the next statement, and holding the last
    // answer kept a whole list's rows (megabytes with ten years of visits) alive for as long.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.enqueue(() => this.direct.query(sql, args));
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.direct.execute(sql, args));
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictAlgorithm): Promise<number> {
    return this.enqueue(() => this.direct.insert(table, values, conflict));
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this.enqueue(() => this.direct.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.enqueue(() => this.direct.delete(table, where, whereArgs));
  }

  batch(): Batch {
    return new StatementBatch((statements) => this.enqueue(() => this.runInTransaction(statements)));
  }

  /**
   * Runs `action` in one transaction: committed when it completes, rolled back whole when it
   * throws (the error reaches the caller). Use the executor it is given; calls on the
   * connection itself would wait until the transaction has ended.
   */
  transaction<T>(action: (txn: DbExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const txn = new DirectExecutor(this.connection, (statements) => this.connection.runMany(statements));
      await this.connection.run('BEGIN');
      try {
        const result = await action(txn);
        txn.finish();
        await this.connection.run('COMMIT');
        return result;
      } catch (error) {
        txn.finish();
        await this.rollbackQuietly();
        throw error;
      }
    });
  }

  /** Closes the connection once everything queued before has run. */
  close(): Promise<void> {
    return this.enqueue(() => this.connection.close());
  }

  /**
   * A batch travels to the engine as one call with its BEGIN and COMMIT: on the web engine each
   * call is a message to the worker, and a recorded position should cost one, not five.
   */
  private async runInTransaction(statements: Statement[]): Promise<RunResult[]> {
    try {
      const results = await this.connection.runMany([{ sql: 'BEGIN' }, ...statements, { sql: 'COMMIT' }]);
      return results.slice(1, -1);
    } catch (error) {
      await this.rollbackQuietly();
      throw error;
    }
  }

  private async rollbackQuietly(): Promise<void> {
    try {
      await this.connection.run('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (e.g. after a full disk); the original
      // error is what the caller needs to see.
    }
  }
}
