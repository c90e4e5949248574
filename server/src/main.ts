import { readSettings } from './settings.js'
import { openDb } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { buildApp } from './app.js'

const settings = readSettings()
const conn = openDb(settings.databaseUrl, settings.dataDir)
await migrate(conn)
const app = await buildApp({ settings, conn }, { logger: true })
await app.listen({ port: settings.port, host: '0.0.0.0' })
