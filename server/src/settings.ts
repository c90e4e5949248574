import os from 'node:os'
import path from 'node:path'

export interface Settings {
  port: number
  /** server processes sharing the port (main.ts); the tests run the app in their own process */
  workers: number
  dataDir: string
  /** unset: SQLite file in dataDir; "postgres://...": PostgreSQL; ":memory:" for tests */
  databaseUrl: string
  /** the address the platform is reached at, e.g. https://velmaro.example; empty: taken from each request */
  publicUrl: string
  smsDriver: string
  /** where the built app lives; served from "/" when present */
  appDir: string
  /** run-time settings handed to the app ($conf) */
  client: {
    mapKey: string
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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    workers: workerCount(env.WORKERS),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    smsDriver: env.SMS_DRIVER || 'console',
    appDir: path.resolve(env.APP_DIR || './dist/app'),
    client: {
      mapKey: env.MAP_KEY || 'VLMRO-DEMO0-KEY00-AAAAA-BBBBB-CCCCC',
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
  }
}

/** WORKERS, else one process per CPU, at most 4 (the database is shared, more rarely pays). */
export function workerCount(v: string | undefined): number {
  const n = Math.floor(Number(v))
  if (v && Number.isFinite(n) && n >= 1) return n
  return Math.max(1, Math.min(4, os.availableParallelism()))
}

function megabytes(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Math.round((Number.isFinite(n) && n > 0 ? n : fallback) * 1024 * 1024)
}
