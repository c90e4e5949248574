// The API client: the only road to the server apart from uploads. Every call ends in one of three
// ways: success (envelope with code 200), failure (refusal envelope or transport error with errMsg),
// or session end (401/1001: the session is dropped and the caller hears nothing, ever).
import type { Kit, HttpRequest, TransportError, DownloadProgress } from '@/kit/types'
import type { Conf, DownloadedFile, FileCall, GetCall, GetOptions, PostCall, RequestClient } from '../types'
import type { Params, Reply } from '@protocol/contract'
import { TOKEN_HEADER } from '@protocol/settings'
import { log } from '../log'

export const REQUEST_TIMEOUT = 60000

const SESSION_END_CODES = [401, 1001]

/** What the client needs from the session store. */
export interface SessionEnd {
  logout(): void
}

function isOn(v: boolean | number | undefined): boolean {
  return v === true || v === 1
}

/** A promise that never settles: after a session end neither continuation of the caller runs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function asTransportError(e: unknown): TransportError {
  if (e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string') return e as TransportError
  const text = e instanceof Error ? e.message : String(e)
  return { errMsg: `request:fail ${text}` }
}

export function createRequest(kit: Kit, conf: Pick<Conf, 'HTTP_REQUEST_URL'>, session: () => SessionEnd): RequestClient {
  // Read at each request, from storage rather than the store: a token revalidated at start-up
  // already rides on requests before the store has logged the user in.
  function tokenHeader(): Record<string, string> {
    const token = kit.storage.getItem('token')
    return token ? { [TOKEN_HEADER]: 'Bearer ' + token } : {}
  }

  async function send<R>(req: HttpRequest, masked: boolean, showRefusal: boolean, displayError: boolean): Promise<R> {
    if (masked) kit.ui.showLoading({ title: '', mask: true })
    let body: unknown
    try {
      body = (await kit.http.request(req)).data
    } catch (e) {
      const err = asTransportError(e)
      if (masked) kit.ui.hideLoading()
      if (displayError) {
        log('request ' + req.url, err)
        kit.ui.showToast({ title: '出错:' + err.errMsg, icon: 'none', mask: false, duration: 1500 })
      }
      throw err
    }
    if (masked) kit.ui.hideLoading()
    const env = body && typeof body === 'object' ? (body as { code?: unknown; message?: unknown }) : null
    const code = env?.code
    if (typeof code === 'number' && SESSION_END_CODES.includes(code)) {
      session().logout()
      return never()
    }
    if (code !== 200) {
      if (showRefusal) {
        const message = env && env.message != null ? String(env.message) : ''
        kit.ui.showToast({ title: message, icon: 'none', mask: false, duration: 1500 })
      }
      throw body
    }
    return body as R
  }

  return {
    get<C extends GetCall>(call: C, params?: Params<C> | null, options?: GetOptions) {
      const req: HttpRequest = {
        url: conf.HTTP_REQUEST_URL + call.path,
        method: 'GET',
        data: params ?? {},
        header: { 'Content-Type': 'application/json', ...tokenHeader() },
        timeout: REQUEST_TIMEOUT,
      }
      return send<Reply<C>>(req, isOn(options?.loading), true, isOn(options?.DISPLAY_ERROR))
    },
    async download<C extends FileCall>(call: C, params?: Params<C> | null, onProgress?: (p: DownloadProgress) => void): Promise<DownloadedFile> {
      let reply
      try {
        reply = await kit.download.downloadFile({ url: conf.HTTP_REQUEST_URL + call.path, data: params ?? {}, header: tokenHeader(), onProgress })
      } catch (e) {
        const err = asTransportError(e)
        log('download ' + call.path, err)
        kit.ui.showToast({ title: '出错:' + err.errMsg, icon: 'none', mask: false, duration: 1500 })
        throw err
      }
      if (reply.file) {
        const saved = { file: reply.file, fileName: reply.fileName || 'export.xlsx', header: reply.header }
        kit.download.saveFile(saved.file, saved.fileName)
        return saved
      }
      // no file: the reply is an envelope, a refusal or the end of the session
      const env = reply.data && typeof reply.data === 'object' ? (reply.data as { code?: unknown; message?: unknown }) : null
      if (typeof env?.code === 'number' && SESSION_END_CODES.includes(env.code)) {
        session().logout()
        return never()
      }
      kit.ui.showToast({ title: env && env.message != null ? String(env.message) : '下载失败', icon: 'none', mask: false, duration: 1500 })
      throw reply.data
    },
    post<C extends PostCall>(call: C, body?: Params<C> | null) {
      const req: HttpRequest = {
        url: conf.HTTP_REQUEST_URL + call.path,
        method: 'POST',
        data: body ?? {},
        header: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...tokenHeader() },
        timeout: REQUEST_TIMEOUT,
      }
      return send<Reply<C>>(req, true, false, false)
    },
  }
}
