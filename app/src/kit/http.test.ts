// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, createUpload } from './http'
import type { PickedFile } from './types'

// Puts the real clock back even when the fake-timer test fails halfway, so the later tests don't
// wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/** a fetch that records what was asked and answers with `reply` (or never, until aborted) */
function fakeFetch(reply?: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fn = ((url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (reply) return Promise.resolve(reply())
    // Stays pending until the signal aborts, then rejects with an AbortError as the real fetch
    // does. This way the time-out test runs through the code's own controller.
    return new Promise((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  }) as unknown as typeof fetch
  return { fn, calls }
}

describe('http.request', () => {
  it('fails with "request:fail timeout" exactly when no reply comes within 60000 ms', async () => {
    vi.useFakeTimers()
    const f = fakeFetch()
    // The catch is attached at once because the rejection happens while the timers are being
    // advanced, before anything awaits it; without it the run would report an unhandled rejection.
    const outcome = createHttp(f.fn).request({ url: 'https://x.test/api/client/user/info', method: 'GET' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    // At 59999 ms the request is still open and one more millisecond reaches the default of 60000.
    // The AbortError's own text doesn't show up, since the timedOut flag selects the fixed
    // message.
    expect(f.calls[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('reports other transport failures with their reason', async () => {
    const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    await expect(createHttp(failing).request({ url: '/a', method: 'GET', timeout: 100 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('writes GET parameters and form bodies in bracket notation, JSON bodies otherwise', async () => {
    // The reply is a function so that each of the four requests gets a new Response; a body can be
    // read once.
    const f = fakeFetch(() => new Response('{"code":200}'))
    const http = createHttp(f.fn)
    const nested = { page: 1, filter: { colour: '全部' }, value: [{ id: 7 }] }
    await http.request({ url: '/api/client/product/search/list', method: 'GET', data: nested })
    await http.request({ url: '/api/client/x?y=1', method: 'GET', data: { z: 2 } })
    await http.request({ url: '/api/client/save', method: 'POST', data: nested, header: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } })
    await http.request({ url: '/api/client/json', method: 'POST', data: nested })
    expect(decodeURIComponent(f.calls[0].url)).toBe('/api/client/product/search/list?page=1&filter[colour]=全部&value[0][id]=7')
    // The address already has a query, so the parameters are joined with "&" instead of "?".
    expect(f.calls[1].url).toBe('/api/client/x?y=1&z=2')
    expect(f.calls[0].init.body).toBeUndefined()
    expect(decodeURIComponent(String(f.calls[2].init.body))).toBe('page=1&filter[colour]=全部&value[0][id]=7')
    expect(f.calls[3].init.body).toBe(JSON.stringify(nested))
    // The JSON type is added because the caller gave none; in the form request above, the caller's
    // own type decided how the body was written.
    expect(f.calls[3].init.headers).toEqual({ 'content-type': 'application/json' })
  })

  it.each([
    ['{"code":401,"message":"请先登录"}', 200, { code: 401, message: '请先登录' }],
    ['Bad Gateway', 502, 'Bad Gateway'],
    ['', 204, ''],
  ])('replies with the status and the parsed body: %s', async (text, status, data) => {
    // The Response constructor throws when a 204 is given a body, even an empty string. The null
    // body reads back as an empty text, which is returned without being parsed.
    const f = fakeFetch(() => new Response(status === 204 ? null : text, { status }))
    expect(await createHttp(f.fn).request({ url: '/a', method: 'GET' })).toEqual({ statusCode: status, data })
  })
})

/** just enough of XMLHttpRequest to drive one upload */
class FakeXhr {
  /**
   * createUpload makes the instance itself, so this is how a test gets hold of it. It is set as
   * soon as uploadFile has been called, because a promise's executor runs synchronously.
   */
  static last: FakeXhr
  headers: Record<string, string> = {}
  timeout = 0
  status = 0
  responseText = ''
  body: FormData | null = null
  url = ''
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  ontimeout?: () => void
  onerror?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(_m: string, url: string) {
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Keeps the form and starts nothing: the tests fire the handlers by hand to play the server's
   * part. A body that is still null means send was never called.
   */
  send(body: FormData) {
    this.body = body
  }
  aborted = false
  abort() {
    this.aborted = true
    // Calls the handler synchronously, so the upload's promise is rejected within the abort call.
    this.onabort?.()
  }
}

/**
 * The content is a bare Blob without a name, which makes uploadFile wrap it in a File named a.jpg
 * before adding it to the form.
 */
const file: PickedFile = { path: 'blob:x', file: new Blob(['0123456789'], { type: 'image/jpeg' }), name: 'a.jpg', size: 10, type: 'image/jpeg' }

describe('upload.uploadFile', () => {
  it('sends the form fields and the file, reports progress and resolves with the text', async () => {
    const progress: number[][] = []
    const done = createUpload(FakeXhr as unknown as typeof XMLHttpRequest).uploadFile({
      url: '/api/client/upload/index',
      file,
      name: 'file',
      formData: { file_type: 'image', folder: 'product' },
      header: { 'Authori-zation': 'Bearer t', 'Content-Type': 'multipart/form-data' },
      onProgress: (p) => progress.push([p.progress, p.totalBytesSent, p.totalBytesExpectedToSend]),
    })
    const xhr = FakeXhr.last
    expect(xhr.timeout).toBe(60000)
    // The caller's Content-Type is dropped whatever its letter case, and the other header passes
    // through unchanged.
    expect(xhr.headers).toEqual({ 'Authori-zation': 'Bearer t' })
    expect(xhr.body?.get('folder')).toBe('product')
    expect((xhr.body?.get('file') as File).name).toBe('a.jpg')
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 10 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 10 })
    // A 403 still resolves: an answer with any status counts as a reply, and the text is handed
    // over unparsed.
    xhr.status = 403
    xhr.responseText = '文件类型不允许'
    xhr.onload?.()
    expect(await done).toEqual({ statusCode: 403, data: '文件类型不允许' })
    expect(progress).toEqual([
      [40, 4, 10],
      [100, 10, 10],
    ])
  })

  it.each([
    ['ontimeout', 'uploadFile:fail timeout'],
    ['onerror', 'uploadFile:fail network error'],
  ] as const)('%s rejects with errMsg %s', async (event, errMsg) => {
    const done = createUpload(FakeXhr as unknown as typeof XMLHttpRequest).uploadFile({ url: '/u', file, name: 'file' })
    // Calls the handler that uploadFile installed on the fake, standing in for the browser's event
    // of that name.
    FakeXhr.last[event]?.()
    await expect(done).rejects.toEqual({ errMsg })
  })

  it('aborting its signal cancels the upload under way', async () => {
    const controller = new AbortController()
    const done = createUpload(FakeXhr as unknown as typeof XMLHttpRequest).uploadFile({ url: '/u', file, name: 'file', signal: controller.signal })
    const xhr = FakeXhr.last
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 10 })
    controller.abort()
    // The abort listener runs inside controller.abort(), so the flag is already set without
    // waiting.
    expect(xhr.aborted).toBe(true)
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  })

  it('a signal aborted before the start sends nothing', async () => {
    const controller = new AbortController()
    controller.abort()
    const done = createUpload(FakeXhr as unknown as typeof XMLHttpRequest).uploadFile({ url: '/u', file, name: 'file', signal: controller.signal })
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
    // The request object is created and opened before the signal is checked, so the proof is the
    // missing body, not a missing instance.
    expect(FakeXhr.last.body).toBeNull()
  })
})
