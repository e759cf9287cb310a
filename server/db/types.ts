export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  /** One parameterised statement. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

export type Engine = 'pglite' | 'postgres';

/** One parameterised statement of a batch. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface TransactionOptions {
  /**
   * fn only reads: the transaction runs read only, and since its commit can change nothing the
   * engine may resolve as soon as fn does and send the commit a moment later, ahead of anything
   * else on that connection.
   */
  readOnly?: boolean;
}

export interface Db extends Queryable {
  readonly engine: Engine;
  /** Runs fn in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /**
   * Runs the statements in order as one transaction, committed when all of them pass and undone
   * when one fails, and answers their results in order. With `readOnly` every write is refused.
   * An engine that has it sends them together, in one round trip, as prepared statements; the
   * settings a statement makes locally (set_config(..., true)) hold for the later ones and end
   * with the batch.
   */
  batch?(statements: Statement[], opts?: TransactionOptions): Promise<QueryResult[]>;
  /**
   * Subscribes to NOTIFY on a channel; resolves to an unsubscribe function. onGap is called when
   * the channel is listened to again after its connection was lost: notifications sent in between
   * are gone, so what they would have told must be read again.
   */
  listen(channel: string, onPayload: (payload: string) => void, onGap?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
