import crypto from 'node:crypto'
import path from 'node:path'
import type { FileStore } from './filestore/index.js'

export type MediaKind = 'image' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
  mime: string
}

/** Bytes the sniffer wants to see before it decides. */
export const SNIFF_BYTES = 64

const ascii = (b: Buffer, at: number, len: number) => b.subarray(at, at + len).toString('latin1')

const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'mmp4', 'MSNV', 'dash'])

/** What a file is, judged by its first bytes; null for anything we do not take. */
export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png', mime: 'image/png' }
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
    return null
  }
  if (head.length >= 8 && ['moov', 'mdat', 'wide'].includes(ascii(head, 4, 4))) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && head.subarray(0, SNIFF_BYTES).includes('webm', 4, 'latin1')) {
    return { kind: 'video', ext: 'webm', mime: 'video/webm' }
  }
  return null
}

/** Where the local store keeps the uploads (DATA_DIR/uploads); their key in any store is uploadKey(name). */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The store key of an upload: "uploads/<name>", which is also the path it is served at. */
export function uploadKey(name: string): string {
  return `uploads/${name}`
}

/**
 * The name of the upload an address under /uploads/ names (its query left out), or null for an empty,
 * hidden or malformed name and for any that would lead out of the uploads.
 */
export function uploadNameOf(url: string): string | null {
  const q = url.indexOf('?')
  let rel: string
  try {
    rel = decodeURIComponent((q < 0 ? url : url.slice(0, q)).slice('/uploads/'.length))
  } catch {
    return null
  }
  if (!rel || rel.includes('\0') || rel.includes('\\') || rel.split('/').some((part) => part === '' || part.startsWith('.'))) return null
  return rel
}

export function randomFileName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`
}

/**
 * The address a stored file is served at: under `base` (PUBLIC_URL) when it is set, else site-relative
 * ("/uploads/<name>"). Never built from the request's Host header, which the client chooses.
 */
export function fileUrl(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/uploads/${name}`
}

const KIND_OF_EXT: Record<string, MediaKind> = { jpg: 'image', png: 'image', gif: 'image', webp: 'image', mp4: 'video', mov: 'video', webm: 'video' }

/** The content type a stored file is served with, by its name (the upload named it by its sniffed type). */
export function mimeOfName(name: string): string {
  const ext = path.extname(name).slice(1).toLowerCase()
  return MIME_OF_EXT[ext] ?? 'application/octet-stream'
}
const MIME_OF_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

/** Where a stored file's address names it, or null (as isStoredFile judges the address alone). */
function storedName(base: string, url: string, kind: MediaKind): string | null {
  const prefixes = ['/uploads/', `${base.replace(/\/+$/, '')}/uploads/`]
  const prefix = prefixes.find((p) => url.startsWith(p))
  if (!prefix) return null
  const name = url.slice(prefix.length)
  const m = /^[a-z0-9][a-z0-9_-]*\.([a-z0-9]+)$/i.exec(name)
  return m && KIND_OF_EXT[m[1].toLowerCase()] === kind ? name : null
}

/**
 * Whether `url` names a file of `kind` kept in our own store (as fileUrl gave it, with or without the
 * PUBLIC_URL base) that is there in the store. Addresses elsewhere, or with a path inside the store, are not.
 */
export async function isStoredFile(files: FileStore, base: string, url: string, kind: MediaKind): Promise<boolean> {
  const name = storedName(base, url, kind)
  return name !== null && (await files.head(uploadKey(name))) !== null
}

/** Whether every one of `urls` is a stored file of `kind` (isStoredFile), asked of the store together. */
export async function allStored(files: FileStore, base: string, urls: readonly string[], kind: MediaKind): Promise<boolean> {
  if (urls.some((u) => storedName(base, u, kind) === null)) return false
  return (await Promise.all(urls.map((u) => isStoredFile(files, base, u, kind)))).every(Boolean)
}
