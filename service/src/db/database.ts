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
}

export type Row = Record<string, unknown>

// libsql adds a `_metadata` member to every row; records must not carry it out.
function clean<T>(row: any): T {
  if (row && typeof row === 'object') delete row._metadata
  return row as T
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.exec('PRAGMA foreign_keys = ON')
  if (file !== ':memory:') raw.exec('PRAGMA journal_mode = WAL')
  const cache = new Map<string, any>()
  const stmt = (sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
  let depth = 0
  return {
    file,
    get: (sql, ...params) => clean(stmt(sql).get(...params)),
    all: (sql, ...params) => stmt(sql).all(...params).map((r: any) => clean(r)),
    run: (sql, ...params) => {
      const r = stmt(sql).run(...params)
      return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) }
    },
    exec: (sql) => raw.exec(sql),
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
        raw.exec('ROLLBACK')
        throw e
      } finally {
        depth--
      }
    },
    close: () => raw.close(),
  }
}
