import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { checkKey, type ByteRange, type FileInfo, type FileStore, type PutOptions } from './types.js'

// Versions are whole milliseconds of the file's time, so that a time set from one reads back the same.
const versionOf = (st: fs.Stats) => String(Math.round(st.mtimeMs))

function infoOf(st: fs.Stats): FileInfo {
  const version = versionOf(st)
  // a made file carries the time of the file it was made from (see put), so its own time is its origin
  return { size: st.size, modified: st.mtime, version, from: version }
}

/** Files under a folder (DATA_DIR): the key is the path below it. */
export function localStore(root: string): FileStore {
  const base = path.resolve(root)
  // written aside here and renamed into place; on the same disk as the files
  const incoming = path.join(base, '.incoming')
  const fileOf = (key: string) => {
    const file = path.resolve(base, checkKey(key))
    if (!file.startsWith(base + path.sep)) throw new Error(`bad file key ${JSON.stringify(key)}`)
    return file
  }
  const stat = async (file: string) => {
    try {
      const st = await fs.promises.stat(file)
      return st.isFile() ? st : null
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null
      throw e
    }
  }
  return {
    driver: 'local',
    async put(key: string, body: Buffer | Readable, opts: PutOptions = {}) {
      const file = fileOf(key)
      await fs.promises.mkdir(incoming, { recursive: true })
      const tmp = path.join(incoming, `${process.pid}.${crypto.randomBytes(8).toString('hex')}.tmp`)
      try {
        await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, fs.createWriteStream(tmp, { flags: 'wx' }))
        if (opts.from && /^\d+$/.test(opts.from)) {
          const t = Number(opts.from) / 1000
          await fs.promises.utimes(tmp, t, t)
        }
        await fs.promises.mkdir(path.dirname(file), { recursive: true })
        await fs.promises.rename(tmp, file)
      } catch (e) {
        await fs.promises.rm(tmp, { force: true })
        throw e
      }
    },
    async head(key: string) {
      const st = await stat(fileOf(key))
      return st && infoOf(st)
    },
    async get(key: string, range?: ByteRange) {
      const file = fileOf(key)
      const st = await stat(file)
      if (!st) return null
      return { info: infoOf(st), body: fs.createReadStream(file, range ? { start: range.start, end: range.end } : {}) }
    },
    async delete(key: string) {
      await fs.promises.rm(fileOf(key), { force: true })
    },
  }
}
