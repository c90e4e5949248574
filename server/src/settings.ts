import os from 'node:os'
import path from 'node:path'
import type { S3Settings } from './services/filestore/s3.js'

export interface Settings {
  port: number
  /** server processes sharing the port (main.ts); the tests run the app in their own process */
  workers: number
  dataDir: string
  /** unset: SQLite file in dataDir; "postgres://...": PostgreSQL; ":memory:" for tests */
  databaseUrl: string
  /** PostgreSQL: connections of all server processes together (each process pools its share) */
  pgConnections: number
  /** the address the platform is reached at, e.g. https://velmaro.example; empty: taken from each request */
  publicUrl: string
  smsDriver: string
  /** where the built app lives; served from "/" when present */
  appDir: string
  /** run-time settings handed to the app ($conf) */
  client: {
    mapKey: string
    /** the place service of the map search: "local" (this server's place index) or "web" (MAP_SERVICE_URL with MAP_KEY) */
    mapService: 'local' | 'web'
    mapServiceUrl: string
    imgUrl: string
    siteUrl: string
    logoUrl: string
    placeholderUrl: string
    servicePhone: string
    reviewPhones: string[]
    companyLine: string
  }
  /** load demo data into an empty database */
  seedDemo: boolean
  /** review phone numbers may log in with this fixed code; empty: only with a code that was sent */
  reviewCode: string
  /** upload size limits, bytes */
  uploadImageMax: number
  uploadVideoMax: number
  /** files one account may upload per day; 0: no limit */
  uploadPerDay: number
  /** log-in codes one client address may request per hour, and all clients together; 0: no limit */
  smsPerIpHour: number
  smsPerHour: number
  /** the server log's level; requests are logged at debug */
  logLevel: LogLevel
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (Fastify's trustProxy): false (none,
   * the default), addresses / CIDR ranges, or so many hops
   */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean)
  /** outside services the page may load from (its Content-Security-Policy); empty: none */
  mapTileUrl: string
  payUrl: string
  /** the payment service's driver: "dev" (the development stand-in, a cashier sheet on the phone) */
  payDriver: string
  /** the development driver's signing key; empty: a random one per start (main.ts shares it with its workers) */
  payDevKey: string
  /** new listings await a platform administrator's review (status 0) instead of going on sale at once */
  listingReview: boolean
  /** where uploads and their crops are kept: "local" (DATA_DIR, the default) or "s3" (a bucket several servers share) */
  fileStore: 'local' | 's3'
  /** the bucket when fileStore is "s3"; its keys come from the environment only and are never logged or sent out */
  s3: S3Settings
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    workers: workerCount(env.WORKERS),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    pgConnections: Math.max(1, Math.floor(Number(env.PG_CONNECTIONS)) || 80),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    smsDriver: env.SMS_DRIVER || 'console',
    appDir: path.resolve(env.APP_DIR || './dist/app'),
    client: {
      mapKey: env.MAP_KEY || 'VLMRO-DEMO0-KEY00-AAAAA-BBBBB-CCCCC',
      mapService: (env.MAP_SERVICE || '').trim().toLowerCase() === 'web' ? 'web' : 'local',
      mapServiceUrl: (env.MAP_SERVICE_URL || '').trim(),
      imgUrl: env.IMG_URL || '',
      siteUrl: env.SITE_URL || '',
      logoUrl: env.LOGO_URL || '/static/images/logo.png',
      placeholderUrl: env.PLACEHOLDER_URL || '/static/images/placeholder.png',
      servicePhone: env.SERVICE_PHONE || '400-800-1234',
      reviewPhones: (env.REVIEW_PHONES ?? '138 0000 9901,138 0000 9902').split(',').map((s) => s.trim()).filter(Boolean),
      companyLine: env.COMPANY_LINE || 'Velmaro 彩宝交易平台',
    },
    seedDemo: env.SEED_DEMO !== '0',
    reviewCode: (env.REVIEW_CODE || '').trim(),
    uploadImageMax: megabytes(env.UPLOAD_IMAGE_MAX_MB, 10),
    uploadVideoMax: megabytes(env.UPLOAD_VIDEO_MAX_MB, 100),
    uploadPerDay: count(env.UPLOAD_PER_DAY, 200),
    smsPerIpHour: count(env.SMS_PER_IP_HOUR, 20),
    smsPerHour: count(env.SMS_PER_HOUR, 1000),
    logLevel: logLevel(env.LOG_LEVEL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    mapTileUrl: mapTiles(env.MAP_TILE_URL),
    payUrl: (env.PAY_URL || '').trim(),
    payDriver: (env.PAY_DRIVER || 'dev').trim(),
    payDevKey: (env.PAY_DEV_KEY || '').trim(),
    listingReview: ['1', 'true', 'on', 'yes'].includes((env.LISTING_REVIEW || '').trim().toLowerCase()),
    ...fileStore(env),
  }
}

function fileStore(env: NodeJS.ProcessEnv): Pick<Settings, 'fileStore' | 's3'> {
  const driver = (env.FILE_STORE || 'local').trim().toLowerCase()
  if (driver !== 'local' && driver !== 's3') throw new Error(`FILE_STORE "${env.FILE_STORE}" is not one of local, s3`)
  const prefix = (env.S3_PREFIX || '').trim().replace(/^\/+/, '')
  const s3: S3Settings = {
    bucket: (env.S3_BUCKET || '').trim(),
    endpoint: (env.S3_ENDPOINT || '').trim(),
    region: (env.S3_REGION || 'us-east-1').trim(),
    accessKey: (env.S3_ACCESS_KEY || '').trim(),
    secretKey: env.S3_SECRET_KEY || '',
    pathStyle: ['1', 'true', 'on', 'yes'].includes((env.S3_PATH_STYLE || '').trim().toLowerCase()),
    prefix: prefix && !prefix.endsWith('/') ? prefix + '/' : prefix,
  }
  // written out (a log line, a dump of the settings) without the keys
  Object.defineProperty(s3, 'toJSON', { enumerable: false, value: () => ({ ...s3, accessKey: s3.accessKey ? '[hidden]' : '', secretKey: s3.secretKey ? '[hidden]' : '' }) })
  if (driver === 's3' && !s3.bucket) throw new Error('FILE_STORE=s3 needs S3_BUCKET')
  if (driver === 's3' && (!s3.accessKey || !s3.secretKey)) throw new Error('FILE_STORE=s3 needs S3_ACCESS_KEY and S3_SECRET_KEY')
  return { fileStore: driver, s3 }
}

/** The public map tiles unless MAP_TILE_URL names others; "none": no tiles (the map draws a plain background). */
export const PUBLIC_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
function mapTiles(v: string | undefined): string {
  const s = (v || '').trim()
  if (s.toLowerCase() === 'none') return ''
  return s || PUBLIC_TILES
}

/** A limit: a whole number, 0 for none; unset or unreadable: the default. */
function count(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v && Number.isInteger(n) && n >= 0 ? n : fallback
}

function logLevel(v: string | undefined): LogLevel {
  const level = (v || 'info').trim().toLowerCase()
  const known = LOG_LEVELS.find((l) => l === level)
  if (!known) throw new Error(`LOG_LEVEL "${v}" is not one of ${LOG_LEVELS.join(', ')}`)
  return known
}

function trustProxy(v: string | undefined): Settings['trustProxy'] {
  const s = (v || '').trim()
  if (!s || s === 'false' || s === '0') return false
  if (s === 'true') return true
  if (/^\d+$/.test(s)) {
    const hops = Number(s)
    return (_address, hop) => hop < hops
  }
  return s
}

/**
 * WORKERS, else one process per CPU, at most 16: the list calls are bound by each process's own query work
 * (on a 15-CPU machine, 8 processes served the stock list 60 % faster than 4, and 15 another 30 % faster
 * than 8); the cap bounds the memory of the per-process caches on very large machines.
 */
export function workerCount(v: string | undefined): number {
  const n = Math.floor(Number(v))
  if (v && Number.isFinite(n) && n >= 1) return n
  return Math.max(1, Math.min(16, os.availableParallelism()))
}

/**
 * The PostgreSQL connections one server process pools: its share of PG_CONNECTIONS less the one that
 * listens for change notices (db/changes.ts), so that all of them together stay under the server's limit
 * (PostgreSQL allows 100 by default), and at least 2.
 */
export function pgPoolSize(s: Pick<Settings, 'pgConnections' | 'workers'>): number {
  return Math.max(2, Math.floor(s.pgConnections / s.workers) - 1)
}

function megabytes(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Math.round((Number.isFinite(n) && n > 0 ? n : fallback) * 1024 * 1024)
}
