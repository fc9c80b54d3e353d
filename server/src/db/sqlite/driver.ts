import {
  createQueryId,
  DeleteQueryNode,
  IdentifierNode,
  InsertQueryNode,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  UpdateQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import { whileBusy } from './busy';
import type { Role, Unit, Writer } from './writer';

/** A single SELECT on the reading connection. */
function readOn<R>(reader: SqliteDatabase, query: CompiledQuery): QueryResult<R> {
  return { rows: reader.prepare(query.sql).all(query.parameters) as R[] };
}

/** Which unit a statement outside a transaction is. */
const unitOf = (query: CompiledQuery): Unit =>
  InsertQueryNode.is(query.query) ||
  UpdateQueryNode.is(query.query) ||
  DeleteQueryNode.is(query.query)
    ? 'statement'
    : 'alone';

/**
 * Kysely's SQLite driver runs everything on one connection, one query or transaction at a time.
 * This one differs in three ways:
 * - SQLite's own busy wait sleeps inside the call, so a process waiting for another one's write
 *   lock would serve nobody meanwhile. Here a statement refused as busy (it changed nothing) is
 *   tried again after a short pause that lets the event loop run. A transaction that read an
 *   older snapshot is refused differently (SQLITE_BUSY_SNAPSHOT) and fails as before.
 * - A SELECT outside a transaction runs on a second, read-only connection and waits for
 *   nothing: in WAL mode it reads the last committed state while a write is under way.
 * - Writes that queue for the writing connection are committed together (see Writer).
 */
class SqliteDriver implements Driver {
  constructor(
    private readonly writer: Writer,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {}

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteConnection(this.writer, this.reader, this.waitMs);
  }

  async beginTransaction(c: DatabaseConnection) {
    await (c as SqliteConnection).begin();
  }

  async commitTransaction(c: DatabaseConnection) {
    await (c as SqliteConnection).end(true);
  }

  async rollbackTransaction(c: DatabaseConnection) {
    await (c as SqliteConnection).end(false);
  }

  async savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await c.executeQuery(compile(savepointCommand('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(
    c: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await c.executeQuery(compile(savepointCommand('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(
    c: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await c.executeQuery(compile(savepointCommand('release', name), createQueryId()));
  }

  async releaseConnection(c: DatabaseConnection) {
    await (c as SqliteConnection).end(false);
  }

  async destroy() {
    this.writer.close();
    this.reader?.close();
  }
}

const savepointCommand = (command: string, name: string) =>
  RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);

/** What Kysely holds for one query or transaction. */
class SqliteConnection implements DatabaseConnection {
  /** set while this connection's transaction holds the writing connection */
  private role: Role | null = null;

  constructor(
    private readonly writer: Writer,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {}

  async begin() {
    this.role = await this.writer.begin('transaction');
  }

  /** Ends the transaction, if one is open; a kept one resolves once committed. */
  async end(keep: boolean) {
    const role = this.role;
    if (!role) return;
    this.role = null;
    await this.writer.end(role, 'transaction', keep);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.role) return this.writer.run<R>(query, this.role);
    const reader = this.reader;
    if (reader && SelectQueryNode.is(query.query)) {
      return whileBusy(this.waitMs, () => readOn<R>(reader, query));
    }
    const unit = unitOf(query);
    const role = await this.writer.begin(unit);
    let result: QueryResult<R>;
    try {
      result = await this.writer.run<R>(query, role);
    } catch (err) {
      void this.writer.end(role, unit, false);
      throw err;
    }
    await this.writer.end(role, unit, true);
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // the rows are read at once: a statement may not stay open across a batch's turns
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

export class SplitSqliteDialect extends SqliteDialect {
  constructor(
    private readonly writer: Writer,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {
    super({ database: {} as SqliteDatabase });
  }

  createDriver(): Driver {
    return new SqliteDriver(this.writer, this.reader, this.waitMs);
  }
}
