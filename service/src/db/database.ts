// The service keeps everything in one SQLite file.
// libsql is used because its npm package carries a prebuilt native binary for each platform
// (an optional dependency such as @libsql/linux-x64-gnu), so a fresh `npm install` needs no
// compiler, unlike better-sqlite3 which builds from source. Its API is the synchronous
// better-sqlite3 one. Every statement here is prepared with bound parameters.
import Database from 'libsql'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

type Params = unknown[] | [Record<string, unknown>]

export interface Db {
  get<T = Row>(sql: string, ...params: Params): T | undefined
  all<T = Row>(sql: string, ...params: Params): T[]
  run(sql: string, ...params: Params): { changes: number; lastInsertRowid: number }
  exec(sql: string): void
  transaction<T>(fn: () => T): T
  close(): void
  readonly file: string
  /**
   * Grows whenever the data may have changed: a statement of this connection that may have
   * written (a write that touched rows, any `exec`, a rolled-back transaction), or a commit of
   * another connection to the same file (seen once per turn of the event loop). Read caches
   * compare it to know when what they hold may be stale.
   */
  readonly version: number
}

export type Row = Record<string, unknown>

// libsql adds a `_metadata` member to every row it builds; records must not carry it out.
function clean<T>(row: any): T {
  if (row && typeof row === 'object') delete row._metadata
  return row as T
}

interface Prepared {
  stmt: any
  /** A statement that answers rows: its raw form (values only) and how a row object is made of one. */
  rows?: { raw: any; make: (values: unknown[]) => any }
}

// Rows are read as bare values and made into objects here: cheaper than the driver's own objects,
// which also need their `_metadata` taken off. A later column of the same name wins, as there.
function rowMaker(names: string[]) {
  return (values: unknown[]) => {
    const row: Row = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row
  }
}

const DML = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b/i

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.exec('PRAGMA foreign_keys = ON')
  if (file !== ':memory:') raw.exec('PRAGMA journal_mode = WAL')
  // Each text is prepared once.
  const cache = new Map<string, Prepared>()
  const prepared = (sql: string): Prepared => {
    let p = cache.get(sql)
    if (!p) {
      const stmt = raw.prepare(sql)
      p = { stmt }
      if (stmt.reader) {
        const rawStmt = raw.prepare(sql).raw()
        p.rows = { raw: rawStmt, make: rowMaker(rawStmt.columns().map((c: { name: string }) => c.name)) }
      }
      cache.set(sql, p)
    }
    return p
  }
  const stmt = (sql: string) => prepared(sql).stmt
  let depth = 0
  let version = 0
  // SQLite's own counter moves when another connection commits; asked at most once per turn.
  const dataVersion = raw.prepare('PRAGMA data_version').raw()
  let otherWriters = -1
  let askedThisTurn = false
  const nextTurn = () => {
    askedThisTurn = false
  }
  return {
    file,
    get version() {
      if (!askedThisTurn) {
        askedThisTurn = true
        setImmediate(nextTurn)
        const v = (dataVersion.get() as number[])[0]
        if (v !== otherWriters) {
          otherWriters = v
          version++
        }
      }
      return version
    },
    get: (sql, ...params) => {
      const p = prepared(sql)
      if (!p.rows) return clean(p.stmt.get(...params))
      const values = p.rows.raw.get(...params)
      return values ? p.rows.make(values) : undefined
    },
    all: (sql, ...params) => {
      const p = prepared(sql)
      if (!p.rows) return p.stmt.all(...params).map((r: any) => clean(r))
      return p.rows.raw.all(...params).map(p.rows.make)
    },
    run: (sql, ...params) => {
      const r = stmt(sql).run(...params)
      // A plain insert, update or delete that changed no row changed nothing (cascades follow
      // changed rows); anything else may have.
      if (Number(r.changes) > 0 || !DML.test(sql)) version++
      return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) }
    },
    exec: (sql) => {
      version++
      raw.exec(sql)
    },
    transaction<T>(fn: () => T): T {
      // Nested calls join the outer transaction.
      if (depth > 0) return fn()
      depth++
      raw.exec('BEGIN IMMEDIATE')
      try {
        const result = fn()
        raw.exec('COMMIT')
        return result
      } catch (e) {
        // What a cache read inside the transaction is undone with it.
        version++
        raw.exec('ROLLBACK')
        throw e
      } finally {
        depth--
      }
    },
    close: () => raw.close(),
  }
}
