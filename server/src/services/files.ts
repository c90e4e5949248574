import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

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

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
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

/**
 * Whether `url` names a file of `kind` kept in our own store (as fileUrl gave it, with or without the
 * PUBLIC_URL base) that is there on disk. Addresses elsewhere, or with a path inside the store, are not.
 */
export function isStoredFile(dataDir: string, base: string, url: string, kind: MediaKind): boolean {
  const prefixes = ['/uploads/', `${base.replace(/\/+$/, '')}/uploads/`]
  const prefix = prefixes.find((p) => url.startsWith(p))
  if (!prefix) return false
  const name = url.slice(prefix.length)
  const m = /^[a-z0-9][a-z0-9_-]*\.([a-z0-9]+)$/i.exec(name)
  if (!m || KIND_OF_EXT[m[1].toLowerCase()] !== kind) return false
  return fs.existsSync(path.join(uploadsDir(dataDir), name))
}
