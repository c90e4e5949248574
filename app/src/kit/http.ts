// HTTP requests (fetch) and multipart uploads (XMLHttpRequest, for its progress events). A request
// that gets no reply rejects with { errMsg }: exactly "request:fail timeout" after its time-out.
import { encodeQuery } from './httpQuery'
import type { HttpReply, HttpRequest, TransportError, UploadReply, UploadRequest } from './types'

export const DEFAULT_TIMEOUT = 60000

function header(h: Record<string, string>, name: string): string {
  const key = Object.keys(h).find((k) => k.toLowerCase() === name)
  return key ? h[key] : ''
}

function readBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function reason(e: unknown): string {
  if (e instanceof Error) return e.message
  return String(e)
}

/**
 * `onReached` hears after each request whether it got a reply (any status) or none at all: the page
 * frames show the network as unavailable from it. A time-out is a slow network, not a missing one.
 */
export function createHttp(fetchFn: typeof fetch = (...a) => fetch(...a), onReached?: (reached: boolean) => void) {
  return {
    async request(r: HttpRequest): Promise<HttpReply> {
      const headers: Record<string, string> = { ...r.header }
      let url = r.url
      let body: string | undefined
      if (r.method === 'GET') {
        const query = encodeQuery(r.data ?? {})
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else {
        const type = header(headers, 'content-type')
        if (/application\/x-www-form-urlencoded/i.test(type)) body = encodeQuery(r.data ?? {})
        else {
          body = JSON.stringify(r.data ?? {})
          if (!type) headers['content-type'] = 'application/json'
        }
      }
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, r.timeout ?? DEFAULT_TIMEOUT)
      try {
        const res = await fetchFn(url, { method: r.method, headers, body, signal: controller.signal, credentials: 'same-origin' })
        // The time-out covers the whole reply, body included.
        const text = await res.text()
        onReached?.(true)
        return { statusCode: res.status, data: readBody(text) }
      } catch (e) {
        if (!timedOut) onReached?.(false)
        throw { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + reason(e) } satisfies TransportError
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

type XhrClass = new () => XMLHttpRequest

export function createUpload(Xhr: XhrClass = XMLHttpRequest) {
  return {
    uploadFile(r: UploadRequest): Promise<UploadReply> {
      return new Promise((resolve, reject) => {
        const xhr = new Xhr()
        xhr.open('POST', r.url)
        xhr.timeout = r.timeout ?? DEFAULT_TIMEOUT
        for (const [k, v] of Object.entries(r.header ?? {})) {
          // The browser writes the multipart type with its boundary; a given one would break it.
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(r.formData ?? {})) form.append(k, v)
        // A File carries its name in every browser; a bare Blob's third argument is not honoured everywhere.
        const f = r.file
        const part = f.file instanceof File && f.file.name === f.name ? f.file : new File([f.file], f.name, { type: f.type || f.file.type })
        form.append(r.name, part)
        xhr.upload.onprogress = (e) => {
          const total = e.lengthComputable ? e.total : r.file.size
          const progress = total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0
          r.onProgress?.({ progress, totalBytesSent: e.loaded, totalBytesExpectedToSend: total })
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies TransportError)
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' } satisfies TransportError)
        xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } satisfies TransportError)
        if (r.signal?.aborted) return reject({ errMsg: 'uploadFile:fail abort' } satisfies TransportError)
        r.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        xhr.send(form)
      })
    },
  }
}
