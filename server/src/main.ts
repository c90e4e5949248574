import { readSettings } from './settings.js'
import { openDb } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './db/seed/index.js'
import { buildApp } from './app.js'
import { smsGateway } from './services/sms.js'

const settings = readSettings()
const conn = openDb(settings.databaseUrl, settings.dataDir)
await migrate(conn)
if (settings.seedDemo && (await seedDemo(conn, settings))) {
  console.log('demo data loaded: log in with 13800000001 ... 13800000008, the SMS code appears in this log')
}
const sms = smsGateway(settings.smsDriver, settings.dataDir)
const app = await buildApp({ settings, conn, sms }, { logger: true })

const stop = async () => {
  await app.close()
  await conn.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

await app.listen({ port: settings.port, host: '0.0.0.0' })
