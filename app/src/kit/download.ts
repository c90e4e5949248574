// File downloads: a GET whose reply is a file, read as it arrives so the page can show how far it got,
// then handed to the browser to save. A reply that is JSON (a refusal envelope) comes back as data.
import { encodeQuery } from './httpQuery'
import type { DownloadReply, DownloadRequest, TransportError } from './types'
import { DEFAULT_TIMEOUT } from './http'

/** The file name of a Content-Disposition header (the UTF-8 form first), '' when it names none. */
export function dispositionName(header: string | null): string {
  if (!header) return ''
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim())
    } catch {
      // a broken escape: fall back to the plain name
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(header)
  return plain ? (plain[1] ?? plain[2] ?? '').trim() : ''
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

export function createDownload(fetchFn: typeof fetch = (...a) => fetch(...a), doc: Document | null = typeof document === 'undefined' ? null : document) {
  return {
    async downloadFile(r: DownloadRequest): Promise<DownloadReply> {
      const query = encodeQuery(r.data ?? {})
      const url = query ? r.url + (r.url.includes('?') ? '&' : '?') + query : r.url
      const controller = new AbortController()
      let timedOut = false
      // the time-out is for a reply that stops coming: it starts again with every piece that arrives
      let timer = setTimeout(() => 0, 0)
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          timedOut = true
          controller.abort()
        }, r.timeout ?? DEFAULT_TIMEOUT)
      }
      const cancel = () => controller.abort()
      r.signal?.addEventListener('abort', cancel, { once: true })
      arm()
      try {
        if (r.signal?.aborted) throw new Error('abort')
        const res = await fetchFn(url, { method: 'GET', headers: { ...r.header }, signal: controller.signal, credentials: 'same-origin' })
        const header = headersOf(res.headers)
        const type = header['content-type'] ?? ''
        if (/json/i.test(type)) {
          const text = await res.text()
          let data: unknown = text
          try {
            data = JSON.parse(text)
          } catch {
            // not JSON after all: the text is the data
          }
          return { statusCode: res.status, header, data, file: null, fileName: '' }
        }
        const total = Number(header['content-length']) || 0
        const parts: Uint8Array[] = []
        let loaded = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            parts.push(value)
            loaded += value.length
            r.onProgress?.({ progress: total ? Math.min(100, Math.round((loaded / total) * 100)) : -1, totalBytesWritten: loaded, totalBytesExpectedToWrite: total })
          }
        } else {
          const whole = new Uint8Array(await res.arrayBuffer())
          parts.push(whole)
          loaded = whole.length
        }
        const file = new Blob(parts as BlobPart[], { type: type || 'application/octet-stream' })
        r.onProgress?.({ progress: 100, totalBytesWritten: loaded, totalBytesExpectedToWrite: total || loaded })
        return { statusCode: res.status, header, data: null, file, fileName: dispositionName(res.headers.get('content-disposition')) }
      } catch (e) {
        const why = timedOut ? 'timeout' : r.signal?.aborted ? 'abort' : e instanceof Error ? e.message : String(e)
        throw { errMsg: 'downloadFile:fail ' + why } satisfies TransportError
      } finally {
        clearTimeout(timer)
        r.signal?.removeEventListener('abort', cancel)
      }
    },

    /** Hands a file to the browser's own download (the phone asks where to keep it or opens it). */
    saveFile(file: Blob, name: string): void {
      if (!doc) return
      const href = URL.createObjectURL(file)
      const a = doc.createElement('a')
      a.href = href
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      // the browser has taken the file once the click is handled
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
    },
  }
}
