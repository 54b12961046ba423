// One schema migration: a version of its own (each area numbers in a range of its own), a name,
// and the change it makes.
import type { Db } from './database.ts'

export interface Migration {
  version: number
  name: string
  up(db: Db): void
}
