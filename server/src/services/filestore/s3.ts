import { Readable } from 'node:stream'
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3'
import { checkKey, type ByteRange, type FileInfo, type FileStore, type PutOptions } from './types.js'

export interface S3Settings {
  bucket: string
  /** empty: the provider's own address for the region */
  endpoint: string
  region: string
  accessKey: string
  secretKey: string
  /** bucket in the path (http://host/bucket/key), as most self-hosted stores want, not in the host name */
  pathStyle: boolean
  /** put before every key, e.g. "velmaro/" to share a bucket */
  prefix: string
}

/** Parts of a streamed upload; S3 takes at least 5 MiB for every part but the last. */
export const PART_BYTES = 8 * 1024 * 1024

const missing = (e: unknown) => e instanceof S3ServiceException && (e.$metadata.httpStatusCode === 404 || e.name === 'NoSuchKey' || e.name === 'NotFound')

interface ObjectHead {
  ContentLength?: number
  LastModified?: Date
  ETag?: string
  Metadata?: Record<string, string>
}

function infoOf(o: ObjectHead, size = o.ContentLength ?? 0): FileInfo {
  return { size, modified: o.LastModified ?? new Date(0), version: (o.ETag ?? '').replace(/"/g, ''), from: o.Metadata?.from ?? '' }
}

/** Objects in a bucket of S3 or a store that speaks its protocol (MinIO, Ceph, ...). */
export function s3Store(s: S3Settings, client?: S3Client): FileStore {
  const s3 =
    client ??
    new S3Client({
      region: s.region || 'us-east-1',
      ...(s.endpoint ? { endpoint: s.endpoint } : {}),
      forcePathStyle: s.pathStyle,
      credentials: { accessKeyId: s.accessKey, secretAccessKey: s.secretKey },
    })
  const Bucket = s.bucket
  const keyOf = (key: string) => s.prefix + checkKey(key)

  async function putStream(Key: string, body: Readable, meta: { ContentType?: string; Metadata?: Record<string, string> }) {
    let pending: Buffer[] = []
    let pendingLen = 0
    let uploadId = ''
    const parts: { PartNumber: number; ETag?: string }[] = []
    const sendPart = async () => {
      if (!uploadId) uploadId = (await s3.send(new CreateMultipartUploadCommand({ Bucket, Key, ...meta }))).UploadId ?? ''
      const PartNumber = parts.length + 1
      const chunk = Buffer.concat(pending)
      pending = []
      pendingLen = 0
      const { ETag } = await s3.send(new UploadPartCommand({ Bucket, Key, UploadId: uploadId, PartNumber, Body: chunk, ContentLength: chunk.length }))
      parts.push({ PartNumber, ETag })
    }
    try {
      for await (const raw of body) {
        const chunk = Buffer.isBuffer(raw) ? raw : Buffer.from(raw as Uint8Array)
        pending.push(chunk)
        pendingLen += chunk.length
        if (pendingLen >= PART_BYTES) await sendPart()
      }
      if (!uploadId) {
        // small enough for one request
        const whole = Buffer.concat(pending)
        await s3.send(new PutObjectCommand({ Bucket, Key, Body: whole, ContentLength: whole.length, ...meta }))
        return
      }
      if (pendingLen) await sendPart()
      await s3.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId: uploadId, MultipartUpload: { Parts: parts } }))
    } catch (e) {
      // an unfinished upload is never visible; abandoned, it would only take space
      if (uploadId) await s3.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId: uploadId })).catch(() => undefined)
      throw e
    }
  }

  return {
    driver: 's3',
    async put(key: string, body: Buffer | Readable, opts: PutOptions = {}) {
      const Key = keyOf(key)
      const meta = { ...(opts.type ? { ContentType: opts.type } : {}), ...(opts.from ? { Metadata: { from: opts.from } } : {}) }
      if (Buffer.isBuffer(body)) await s3.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentLength: body.length, ...meta }))
      else await putStream(Key, body, meta)
    },
    async head(key: string) {
      try {
        return infoOf(await s3.send(new HeadObjectCommand({ Bucket, Key: keyOf(key) })))
      } catch (e) {
        if (missing(e)) return null
        throw e
      }
    },
    async get(key: string, range?: ByteRange) {
      try {
        const o = await s3.send(new GetObjectCommand({ Bucket, Key: keyOf(key), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        // the whole file's size: from the range answer when one was asked for
        const total = Number(/\/(\d+)$/.exec(o.ContentRange ?? '')?.[1] ?? o.ContentLength ?? 0)
        const body = o.Body
        if (!(body instanceof Readable)) throw new Error('object store answered without a body stream')
        return { info: infoOf(o, total), body }
      } catch (e) {
        if (missing(e)) return null
        throw e
      }
    },
    async delete(key: string) {
      try {
        await s3.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }))
      } catch (e) {
        if (!missing(e)) throw e
      }
    },
  }
}
