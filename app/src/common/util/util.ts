// The toolkit every screen reaches as $util: request client, navigation with the log-in gate,
// storage, toasts, Tips (toast, then navigate or call back), the page below, picture uploads.
import type { Kit, PickedFile, ToastOptions, UploadReply } from '@/kit/types'
import type { ApiResponse, Conf, Session, TipsOptions, TipsTarget, UploadedFile, UploadOptions, Util } from '../types'
import { createRequest, REQUEST_TIMEOUT } from './request'
import { log } from '../log'
import { LOGIN_PAGE, type NavUrl } from '@/pages'

/**
 * Milliseconds. Serves both as the toast's duration and as the wait before the target when no
 * endtime is given.
 */
const TIPS_ENDTIME = 2000

/**
 * Only true and 1 switch a flag on; any other number, such as 2, counts as off.
 */
function isOn(v: boolean | number | undefined): boolean {
  return v === true || v === 1
}

/**
 * A plain text is taken as the url, so 'upload/index' becomes that url with name 'file' and count
 * 1. Only null or undefined fields are filled in; a given empty text or 0 is kept.
 */
function uploadDefaults(o: UploadOptions | string): Required<UploadOptions> {
  const given: UploadOptions = typeof o === 'string' ? { url: o } : (o ?? {})
  return {
    url: given.url ?? '',
    name: given.name ?? 'file',
    count: given.count ?? 1,
    sizeType: given.sizeType ?? ['compressed'],
    sourceType: given.sourceType ?? ['album', 'camera'],
  }
}

/** An upload reply as an envelope: 403 bodies are refusal texts; an empty or unreadable body is an empty record. */
function readUploadBody(reply: UploadReply): Partial<ApiResponse> {
  const body: unknown = reply.data
  if (body && typeof body === 'object') return body as Partial<ApiResponse>
  if (typeof body !== 'string' || body.trim() === '') return {}
  try {
    const parsed = JSON.parse(body)
    // JSON such as 7 or null parses without an error but has no fields, so it becomes {} too.
    // Callers can then read code without a check, and its absence counts as a failure.
    return parsed && typeof parsed === 'object' ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * Builds the one request client, hands it to the store, then returns tools that all close over the
 * same kit and store. The client gets the store as a function and calls its logout when the server
 * ends the session.
 */
export function createUtil(kit: Kit, store: Session, conf: Conf): Util {
  const request = createRequest(kit, conf, () => store)
  // The app's store needs the same platform parts for its own calls (home/getconfig).
  const configurable = store as Session & { configure?: (w: { kit: Kit; conf: Conf; request: typeof request }) => void }
  // Session does not declare configure, so a store without it is accepted. The app's store needs
  // this call before login, logout or getConfig, which throw until it is wired.
  if (typeof configurable.configure === 'function') configurable.configure({ kit, conf, request })

  // Callers get no result: a failed navigation is logged and never reaches them.
  function go(op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: NavUrl): void {
    kit.nav[op](url).catch((e) => log(`route ${op} ${url}`, e))
  }

  function navigateBack(count = 1): void {
    kit.nav.navigateBack(count).catch((e) => log('route navigateBack', e))
  }

  // The gate reads hasLogin at the moment of the call. A gated page opened while logged out is not
  // remembered; the user has to open it again after logging in.
  function openWin(url: NavUrl, login: boolean | number = false): void {
    // The log-in page goes back one page after a log-in, which lands on the caller.
    go('navigateTo', isOn(login) && !store.hasLogin ? LOGIN_PAGE : url)
  }

  // Writes are started and not awaited, with failures only logged; reads return their value
  // directly.
  const storage: Util['storage'] = {
    setItem(key, value) {
      kit.storage.setItem(key, value).catch((e) => log('storage setItem ' + key, e))
    },
    getItem: (key) => kit.storage.getItem(key),
    removeItem: (key) => kit.storage.removeItem(key),
  }

  function toast(title: string, options?: Partial<ToastOptions>): void {
    kit.ui.showToast({ title, icon: 'none', mask: false, duration: 1500, ...options })
  }

  // Shows the toast, if there is a title, then acts on the target. Functions and object targets
  // wait for endtime even without a title, whereas a page path without a title is pushed at once.
  // Given only a text, it treats that as the page path and drops the second argument.
  function Tips(options: TipsOptions | NavUrl, target?: TipsTarget): void {
    if (typeof options === 'string') {
      target = options
      options = {}
    }
    const { title = '', icon = 'none', success } = options ?? {}
    // An endtime of 0 is kept, since only null or undefined falls back to 2000.
    const endtime = options?.endtime ?? TIPS_ENDTIME
    if (title) {
      kit.ui.showToast({ title, icon, mask: false, duration: endtime })
      success?.()
    }
    if (target == null) return
    if (typeof target === 'function') {
      setTimeout(target, endtime)
      return
    }
    if (typeof target === 'string') {
      const url = target
      if (title) setTimeout(() => go('navigateTo', url), endtime)
      else go('navigateTo', url)
      return
    }
    const to = target
    setTimeout(() => {
      if (to.tab === 3) {
        // Accepts a number or its text: 2 and '2' both go back two pages. A missing url parses to
        // NaN and falls back to one page.
        const n = parseInt(String(to.url ?? ''), 10)
        return navigateBack(Number.isFinite(n) ? n : 1)
      }
      // tab 3 aside, the target names a page
      const url = to.url as NavUrl
      // A missing tab or 0 means 1. A number without a case, such as 9, does nothing.
      switch (to.tab || 1) {
        case 1:
          return go('switchTab', url)
        case 2:
          return go('navigateTo', url)
        case 4:
          return go('reLaunch', url)
        case 5:
          return go('redirectTo', url)
      }
    }, endtime)
  }

  function prePage<T = unknown>(): T | undefined {
    // The current page is last in the list, so the one below is at length - 2. With a single page
    // that index is -1 and the result is undefined.
    const pages = kit.nav.getCurrentPages()
    return pages[pages.length - 2]?.logic as T | undefined
  }

  function uploadOne(o: Required<UploadOptions>, file: PickedFile): Promise<UploadReply> {
    // The store's token, not storage's: an upload belongs to the logged-in session.
    const header: Record<string, string> = store.token ? { [conf.TOKENNAME]: 'Bearer ' + store.token } : {}
    // Uploads do not pass through the request client, so its handling of codes and toasts does not
    // apply; both callers judge the reply themselves.
    return kit.upload.uploadFile({
      url: conf.HTTP_REQUEST_URL + o.url,
      file,
      name: o.name,
      formData: { file_type: 'image', folder: 'app', filename: o.name },
      header,
      timeout: REQUEST_TIMEOUT,
    })
  }

  function pick(o: Required<UploadOptions>) {
    return kit.media.chooseImage({ count: o.count, sizeType: o.sizeType, sourceType: o.sourceType })
  }

  // Picks, then uploads the first picture. Success gets the envelope of a 200; another code goes
  // to fail and is toasted. A 403 text or a transport error is only toasted, and a cancelled
  // picker is only logged, so a caller cannot count on either callback being run.
  function uploadImageOne(options: UploadOptions | string, success: (res: ApiResponse<UploadedFile>) => void, fail?: (res: ApiResponse) => void): void {
    const o = uploadDefaults(options)
    pick(o).then(
      ({ tempFiles }) => {
        // Leaves before the indicator is shown, so there is nothing to hide.
        if (!tempFiles.length) return
        kit.ui.showLoading({ title: '图片上传中', mask: false })
        uploadOne(o, tempFiles[0]).then(
          (reply) => {
            kit.ui.hideLoading()
            if (reply.statusCode === 403) return Tips({ title: String(reply.data ?? '') })
            const env = readUploadBody(reply) as ApiResponse
            // a 200 envelope of the file store carries its declared record
            if (env.code === 200) return success(env as ApiResponse<UploadedFile>)
            // Runs before the toast. An envelope without a message gives an empty title, and Tips
            // then shows nothing.
            fail?.(env)
            Tips({ title: env.message ?? '' })
          },
          (e) => {
            log('uploadImageOne', e)
            kit.ui.hideLoading()
            Tips({ title: '上传图片失败' })
          },
        )
      },
      (e) => log('uploadImageOne chooseImage', e),
    )
  }

  // Uploads all picked pictures in parallel and resolves with their addresses, or rejects as a
  // whole if one fails. The indicator goes up before the picker opens, so each way out has to hide
  // it.
  function uploadImageMulti(options: UploadOptions | string): Promise<string[]> {
    const o = uploadDefaults(options)
    kit.ui.showLoading({ title: '图片上传中', mask: false })
    return new Promise<string[]>((resolve, reject) => {
      pick(o).then(
        ({ tempFiles }) => {
          const each = tempFiles.map((file) =>
            uploadOne(o, file).then((reply) => {
              const env = reply.statusCode === 403 ? null : readUploadBody(reply)
              // a 200 envelope of the file store carries its declared record
              if (env && env.code === 200) return String((env as ApiResponse<UploadedFile>).data?.url ?? '')
              // A 403 has no envelope, so the raw reply is thrown instead. Callers may therefore
              // receive an envelope, a raw reply or a transport error as the reason.
              throw env ?? reply
            }),
          )
          // The addresses keep the order of the picked files, whichever upload finishes first. On
          // the first failure the others are not stopped; their results are ignored, and a single
          // toast appears however many fail.
          Promise.all(each).then(
            (urls) => {
              // The caller's continuation runs only after this handler has finished, so the
              // indicator is already hidden and the toast requested by then.
              resolve(urls)
              kit.ui.hideLoading()
              Tips({ title: '上传成功' })
            },
            (e) => {
              log('uploadImageMulti', e)
              reject(e)
              kit.ui.hideLoading()
              Tips({ title: '上传图片失败' })
            },
          )
        },
        (e) => {
          // A cancelled picker leaves the caller's pictures as they were: the result never completes.
          log('uploadImageMulti chooseImage', e)
          // Needed because the indicator went up before the picker was opened.
          kit.ui.hideLoading()
        },
      )
    })
  }

  return {
    request,
    route: { navigateBack, openWin },
    storage,
    tools: { toast },
    Tips,
    prePage,
    uploadImageOne,
    uploadImageMulti,
  }
}
