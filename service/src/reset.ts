// Resets the database (and the uploads) to the demo data: `npm run seed -w service`.
// Local times in the hospitals' zone, as the server keeps them.
process.env.TZ = process.env.TAVEMO_TIME_ZONE || 'Asia/Shanghai'
import { existsSync, rmSync } from 'node:fs'
import { openDatabase } from './db/database.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './db/seed.ts'
import { envPaths } from './paths.ts'
import { clockSetting } from './settings.ts'

const { dbFile, filesDir } = envPaths()
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(f)) rmSync(f)
rmSync(filesDir, { recursive: true, force: true })

const db = openDatabase(dbFile)
migrate(db)
// The demo data is dated from the clock the service will run on.
seed(db, clockSetting(process.env).startMs ?? Date.now())
db.close()
console.log(`demo data written to ${dbFile}`)
