// Resets the database (and the uploads) to the demo data: `npm run seed -w service`.
import { existsSync, rmSync } from 'node:fs'
import { openDatabase } from './db/database.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './db/seed.ts'
import { envPaths } from './paths.ts'

const { dbFile, filesDir } = envPaths()
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(f)) rmSync(f)
rmSync(filesDir, { recursive: true, force: true })

const db = openDatabase(dbFile)
migrate(db)
seed(db, Date.now())
db.close()
console.log(`demo data written to ${dbFile}`)
