import type { Readable } from 'node:stream'

/** What the store knows of a kept file. */
export interface FileInfo {
  size: number
  modified: Date
  /** changes whenever the file is written again */
  version: string
  /** the version of the file this one was made from (a crop's picture); empty when none was given */
  from: string
}

/** Bytes start..end of a file, both included. */
export interface ByteRange {
  start: number
  end: number
}

export interface PutOptions {
  /** the content type the file is served with */
  type?: string
  /** the version of the file this one is made from; read back as `from` */
  from?: string
}

/**
 * Where uploads and their crops are kept, by key ("uploads/<name>", "thumbs/WxH/<name>"). A file is
 * written whole or not at all: readers never see half a file, and a failed write leaves nothing.
 */
export interface FileStore {
  readonly driver: 'local' | 's3'
  /** Writes the file; a stream is read to its end (an error on it abandons the write). */
  put(key: string, body: Buffer | Readable, opts?: PutOptions): Promise<void>
  /** null for a missing file */
  head(key: string): Promise<FileInfo | null>
  /** The file's bytes (or a range of them, which must lie inside the file); null for a missing file. */
  get(key: string, range?: ByteRange): Promise<{ info: FileInfo; body: Readable } | null>
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>
}

/** Keys the stores take: slash-separated names, none empty, hidden or leading out of the store. */
export function checkKey(key: string): string {
  if (!key || key.includes('\0') || key.includes('\\') || key.split('/').some((p) => p === '' || p.startsWith('.'))) {
    throw new Error(`bad file key ${JSON.stringify(key)}`)
  }
  return key
}
