import Database from 'better-sqlite3';
import pg from 'pg';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
} from 'kysely';
import type { Schema } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/** `?` placeholders take an array, `@name` placeholders an object. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** SQL text with `?` or `@name` placeholders, or a query built with `Sql.build` and compiled. */
export type Query = string | CompiledQuery;

/**
 * The service's database, whichever it is. Data modules write SQL that both dialects read the same, and branch on
 * `dialect` where they differ; queries that are clearer built come from `build` (a Kysely query builder in this
 * database's dialect) and are compiled and run here, so that every statement goes through one place.
 */
export interface Sql {
  readonly dialect: Dialect;
  readonly build: Kysely<Schema>;
  all<T>(query: Query, params?: Params): Promise<T[]>;
  /** Like `all`, each row as its column values in the order of the select list: cheaper to make than objects. */
  arrays(query: Query, params?: Params): Promise<unknown[][]>;
  get<T>(query: Query, params?: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(query: Query, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(query: Query, params?: Params): Promise<T[]>;
  /** Runs a change; the number of rows it changed. */
  run(query: Query, params?: Params): Promise<number>;
  /** Runs a script of statements without parameters (schema steps). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, undone when it throws. Inside a transaction it
   * is a savepoint, so a step that fails undoes only itself.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The SQLite handle, for what only SQLite has (its file, its pragmas); undefined on PostgreSQL. */
  readonly sqlite: Database.Database | undefined;
  /** The PostgreSQL pool, for a connection of its own outside it (LISTEN); undefined on SQLite. */
  readonly postgres: pg.Pool | undefined;
}

interface Statement {
  text: string;
  /** For each placeholder in order, the array index or the object key of its value. */
  slots: (number | string)[];
}

/** Placeholders rewritten for the dialect; string literals, quoted names and comments left alone. */
export function parseStatement(source: string, dialect: Dialect): Statement {
  const slots: (number | string)[] = [];
  let text = '';
  let positional = 0;
  const mark = () => (dialect === 'postgres' ? `$${slots.length}` : '?');
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (c === "'" || c === '"') {
      const end = source.indexOf(c, i + 1);
      const stop = end === -1 ? source.length : end + 1;
      text += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && source[i + 1] === '-') {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      text += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      slots.push(positional++);
      text += mark();
    } else if (c === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i + 1))![0];
      slots.push(name);
      text += mark();
      i += name.length;
    } else {
      text += c;
    }
  }
  return { text, slots };
}

function bind(statement: Statement, params: Params | undefined): unknown[] {
  if (statement.slots.length === 0) return [];
  if (params === undefined) throw new Error('This statement needs parameters');
  return statement.slots.map((slot) => {
    const value = (params as Record<string | number, unknown>)[slot];
    if (value === undefined) throw new Error(`No value for parameter ${String(slot)}`);
    return typeof value === 'boolean' ? Number(value) : value;
  });
}

function builderFor(dialect: Dialect): Kysely<Schema> {
  const sqlite = dialect === 'sqlite';
  return new Kysely<Schema>({
    dialect: {
      createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db)),
      createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  });
}

interface Rows {
  rows: Record<string, unknown>[];
  changes: number;
}

/** What a statement's caller wants back: rows as objects, rows as arrays, or the number of rows changed. */
type Want = 'objects' | 'arrays' | 'changes';

/** What differs between the two: how one statement is run, and how a transaction holds the connection. */
abstract class BaseSql implements Sql {
  abstract readonly dialect: Dialect;
  abstract readonly build: Kysely<Schema>;
  abstract readonly sqlite: Database.Database | undefined;
  abstract readonly postgres: pg.Pool | undefined;
  protected abstract execute(query: Query, params: Params | undefined, want: Want): Promise<Rows>;
  abstract exec(script: string): Promise<void>;
  abstract transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;

  async all<T>(query: Query, params?: Params): Promise<T[]> {
    return (await this.execute(query, params, 'objects')).rows as T[];
  }
  async arrays(query: Query, params?: Params): Promise<unknown[][]> {
    return (await this.execute(query, params, 'arrays')).rows as unknown as unknown[][];
  }
  async get<T>(query: Query, params?: Params): Promise<T | undefined> {
    return (await this.execute(query, params, 'objects')).rows[0] as T | undefined;
  }
  async value<T>(query: Query, params?: Params): Promise<T | undefined> {
    const row = (await this.execute(query, params, 'objects')).rows[0];
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }
  async column<T>(query: Query, params?: Params): Promise<T[]> {
    return (await this.execute(query, params, 'objects')).rows.map((row) => Object.values(row)[0] as T);
  }
  async run(query: Query, params?: Params): Promise<number> {
    return (await this.execute(query, params, 'changes')).changes;
  }
}

let savepoints = 0;

/** Savepoint semantics for a transaction begun inside another. */
async function nested<T>(tx: Sql, work: (tx: Sql) => Promise<T>): Promise<T> {
  const name = `step_${++savepoints}`;
  await tx.exec(`SAVEPOINT ${name}`);
  try {
    const result = await work(tx);
    await tx.exec(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    await tx.exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await tx.exec(`RELEASE SAVEPOINT ${name}`);
    throw error;
  }
}

/**
 * One SQLite connection, shared. Statements run at once, except while a transaction is open: it holds the
 * connection across its awaits, and everything else waits for it to end.
 */
class SqliteConnection {
  readonly statements = new Map<string, { parsed: Statement; prepared: Database.Statement }>();
  open: Promise<void> | null = null;
  constructor(readonly db: Database.Database) {}

  prepared(query: string) {
    let entry = this.statements.get(query);
    if (entry === undefined) {
      const parsed = parseStatement(query, 'sqlite');
      entry = { parsed, prepared: this.db.prepare(parsed.text) };
      this.statements.set(query, entry);
    }
    return entry;
  }

  runNow(query: Query, params: Params | undefined, want: Want): Rows {
    let prepared: Database.Statement;
    let values: unknown[];
    if (typeof query === 'string') {
      const entry = this.prepared(query);
      prepared = entry.prepared;
      values = bind(entry.parsed, params);
    } else {
      prepared = this.db.prepare(query.sql);
      values = [...query.parameters];
    }
    if (prepared.reader) {
      // The mode stays with the cached statement, so it is set for every use.
      const rows = prepared.raw(want === 'arrays').all(...values) as Record<string, unknown>[];
      return { rows, changes: 0 };
    }
    const result = prepared.run(...values);
    return { rows: [], changes: want === 'changes' ? result.changes : 0 };
  }
}

const SQLITE_BUILDER = builderFor('sqlite');

class SqliteSql extends BaseSql {
  readonly dialect = 'sqlite' as const;
  readonly build = SQLITE_BUILDER;
  readonly postgres = undefined;
  constructor(
    private readonly connection: SqliteConnection,
    /** True for the handle a transaction's work receives: it already holds the connection. */
    private readonly holder: boolean,
  ) {
    super();
  }
  get sqlite() {
    return this.connection.db;
  }

  /**
   * Runs `next` once no transaction holds the connection, in the same turn as the last look: between an await
   * and what follows it another transaction could have begun.
   */
  private async whenFree<T>(next: () => T): Promise<T> {
    while (this.connection.open !== null) await this.connection.open;
    return next();
  }

  protected execute(query: Query, params: Params | undefined, want: Want): Promise<Rows> {
    if (this.holder || this.connection.open === null) {
      try {
        return Promise.resolve(this.connection.runNow(query, params, want));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.whenFree(() => this.connection.runNow(query, params, want));
  }

  async exec(script: string): Promise<void> {
    if (this.holder) this.connection.db.exec(script);
    else await this.whenFree(() => this.connection.db.exec(script));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.holder) return nested(this, work);
    let end!: () => void;
    await this.whenFree(() => {
      this.connection.open = new Promise((resolve) => (end = resolve));
    });
    const db = this.connection.db;
    try {
      db.exec('BEGIN');
      const result = await work(new SqliteSql(this.connection, true));
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    } finally {
      this.connection.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    await this.whenFree(() => this.connection.db.close());
  }
}

/** Wraps an open better-sqlite3 handle. */
export function sqliteSql(db: Database.Database): Sql {
  return new SqliteSql(new SqliteConnection(db), false);
}

const POSTGRES_BUILDER = builderFor('postgres');

// Counts and sums come back as int8 and numeric, which pg gives as text to keep every digit; the service's
// numbers all fit a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

type PgRunner = pg.Pool | pg.PoolClient;

class PostgresSql extends BaseSql {
  readonly dialect = 'postgres' as const;
  readonly build = POSTGRES_BUILDER;
  readonly sqlite = undefined;
  private readonly texts = new Map<string, Statement>();
  constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null,
  ) {
    super();
  }
  get postgres(): pg.Pool {
    return this.pool;
  }
  private get runner(): PgRunner {
    return this.client ?? this.pool;
  }

  protected async execute(query: Query, params: Params | undefined, want: Want): Promise<Rows> {
    let text: string;
    let values: unknown[];
    if (typeof query === 'string') {
      let parsed = this.texts.get(query);
      if (parsed === undefined) {
        parsed = parseStatement(query, 'postgres');
        this.texts.set(query, parsed);
      }
      text = parsed.text;
      values = bind(parsed, params);
    } else {
      text = query.sql;
      values = [...query.parameters];
    }
    const result =
      want === 'arrays'
        ? await this.runner.query({ text, values, rowMode: 'array' })
        : await this.runner.query(text, values);
    return { rows: result.rows as Record<string, unknown>[], changes: want === 'changes' ? (result.rowCount ?? 0) : 0 };
  }

  async exec(script: string): Promise<void> {
    await this.runner.query(script);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.client !== null) return nested(this, work);
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(new PostgresSql(this.pool, client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  statementTimeoutMs: number;
}

/** A pool on the PostgreSQL database at `url`; nothing is connected until the first statement. */
export function postgresSql(options: PostgresOptions): Sql {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    statement_timeout: options.statementTimeoutMs,
    connectionTimeoutMillis: 5000,
    types: pgTypes,
  });
  // An idle client losing its server is reported here; the next statement gets a fresh connection.
  pool.on('error', () => {});
  return new PostgresSql(pool, null);
}

/** The database cannot answer now (locked SQLite file, PostgreSQL down or restarting): worth a 503. */
export function isUnavailableError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  if (/^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)) return true;
  // Connection refused or lost, too many clients, the server starting or shutting down, a statement timeout.
  return /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENOTFOUND|EPIPE|08...|53300|57P0[1-3]|57014)$/.test(code);
}
