import type { Settings } from '../../settings.js'
import { localStore } from './local.js'
import { s3Store } from './s3.js'
import type { FileStore } from './types.js'

export type { FileStore, FileInfo, ByteRange, PutOptions } from './types.js'

/** The store the settings name: DATA_DIR on this machine, or an S3-compatible bucket several servers share. */
export function openFileStore(settings: Pick<Settings, 'fileStore' | 's3' | 'dataDir'>): FileStore {
  return settings.fileStore === 's3' ? s3Store(settings.s3) : localStore(settings.dataDir)
}

// one store (and one S3 connection pool) per settings object, i.e. per server process or test app
const stores = new WeakMap<object, FileStore>()

export function filesOf(settings: Settings): FileStore {
  let store = stores.get(settings)
  if (!store) stores.set(settings, (store = openFileStore(settings)))
  return store
}
