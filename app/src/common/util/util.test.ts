/*
 * Exercises the toolkit that screens receive as $util: navigation, storage, toasts, Tips and
 * picture uploads. Each case builds its own environment, calls one tool and compares the recorded
 * navigation, toasts, loading log and uploads with what is expected. Timers are faked throughout,
 * so the waits in Tips pass only when a test advances the clock. Where a result arrives through
 * promises, the test flushes them before it looks.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTestEnv, demoBuyer, TEST_TOKEN } from '@/testing'
import type { TipsTarget } from '../types'

// Tips delays its follow-up with setTimeout; on a fake clock the exact millisecond can be checked
// without waiting for it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('route', () => {
  // The gate counts as on for true and 1, and matters only while nobody is logged in. The wanted
  // page is then replaced by the log-in page, not queued behind it.
  it.each([
    ['logged out, gated', null, true, '/pages/public/login'],
    ['logged out, gate flag 1', null, 1, '/pages/public/login'],
    ['logged out, not gated', null, false, '/pages/admin/billing/index'],
    ['logged in, gated', demoBuyer, true, '/pages/admin/billing/index'],
  ])('openWin %s opens %s', async (_, user, gate, opened) => {
    const t = createTestEnv({ user })
    t.util.route.openWin('/pages/admin/billing/index', gate)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: opened }])
  })

  it('navigateBack leaves one page by default', () => {
    const t = createTestEnv()
    t.util.route.navigateBack()
    t.util.route.navigateBack(2)
    expect(t.nav).toEqual([
      { op: 'navigateBack', delta: 1 },
      { op: 'navigateBack', delta: 2 },
    ])
  })
})

describe('storage and toast', () => {
  it('reads an absent key as empty, writes JSON values and removes at once', () => {
    const t = createTestEnv()
    expect(t.util.storage.getItem('bill_data')).toBe('')
    t.util.storage.setItem('bill_data', [{ id: 7 }])
    expect(t.util.storage.getItem('bill_data')).toEqual([{ id: 7 }])
    t.util.storage.removeItem('bill_data')
    // Read straight after the removal with no flush in between: removal has to take effect
    // synchronously.
    expect(t.util.storage.getItem('bill_data')).toBe('')
  })

  it('toast defaults to no icon, no mask, 1500 ms; options override', () => {
    const t = createTestEnv()
    t.util.tools.toast('请输入手机号码')
    // Given options are spread over the defaults last, so icon and duration change while mask
    // keeps its default.
    t.util.tools.toast('已保存', { icon: 'success', duration: 3000 })
    expect(t.toasts).toEqual([
      { title: '请输入手机号码', icon: 'none', mask: false, duration: 1500 },
      { title: '已保存', icon: 'success', mask: false, duration: 3000 },
    ])
  })
})

describe('Tips', () => {
  // Each row holds a label, the target given to Tips and the single navigation expected from it.
  // The first row leaves tab out to reach the default, and the text '1' shows that a page count
  // may arrive as a string.
  it.each<[string, TipsTarget, object]>([
    ['tab 1 (default)', { url: '/pages/index/user' }, { op: 'switchTab', url: '/pages/index/user' }],
    ['tab 2', { tab: 2, url: '/pages/public/login' }, { op: 'navigateTo', url: '/pages/public/login' }],
    ['tab 3, number', { tab: 3, url: 2 }, { op: 'navigateBack', delta: 2 }],
    ['tab 3, text', { tab: 3, url: '1' }, { op: 'navigateBack', delta: 1 }],
    ['tab 4', { tab: 4, url: '/pages/index/index' }, { op: 'reLaunch', url: '/pages/index/index' }],
    ['tab 5', { tab: 5, url: '/pages/shop/myshop' }, { op: 'redirectTo', url: '/pages/shop/myshop' }],
    ['a page path', '/pages/public/login', { op: 'navigateTo', url: '/pages/public/login' }],
  ])('toast then, after endtime, %s', async (_, target, op) => {
    const t = createTestEnv()
    t.util.Tips({ title: '请先登录', endtime: 1000 }, target)
    expect(t.toasts).toEqual([{ title: '请先登录', icon: 'none', mask: false, duration: 1000 }])
    // One endtime sets both the toast's duration and the wait. With 1000, nothing may move at 999
    // ms and the navigation must happen on the next one.
    vi.advanceTimersByTime(999)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.nav).toEqual([op])
  })

  it('with a text as its only argument pushes that page at once and shows nothing', () => {
    const t = createTestEnv()
    // The second argument is there to be ignored: a text in first place overwrites the target, so
    // the page is pushed and nothing goes back.
    t.util.Tips('/pages/public/login', { tab: 3, url: 1 })
    expect(t.toasts).toEqual([])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/public/login' }])
  })

  it('with an empty title still waits 2000 ms before going back', () => {
    const t = createTestEnv()
    // An empty title suppresses the toast but not the wait for an object target, which runs for
    // the default 2000 ms. Only a plain page path skips the wait when there is no title.
    t.util.Tips({ title: '' }, { tab: 3, url: 1 })
    vi.advanceTimersByTime(1999)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(t.toasts).toEqual([])
  })

  it('calls an operation target after endtime and success once the toast shows', () => {
    const t = createTestEnv()
    const after = vi.fn()
    const success = vi.fn()
    t.util.Tips({ title: '上传成功', success }, after)
    // Checked before the clock moves: success is called within Tips itself, while the target waits
    // for the timer.
    expect(success).toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('does nothing after the toast for an unknown tab or no target', () => {
    const t = createTestEnv()
    // Tab 9 matches no case, so its timer fires without effect. The call below has no target and
    // starts no timer; both still show their toast.
    t.util.Tips({ title: '缺少参数' }, { tab: 9, url: '/pages/index/user' })
    t.util.Tips({ title: '上传成功' })
    vi.advanceTimersByTime(5000)
    expect(t.nav).toEqual([])
    expect(t.toasts).toHaveLength(2)
  })
})

describe('prePage', () => {
  it('returns the logic object just below the current page', () => {
    const t = createTestEnv()
    const under = t.below({ loadList: vi.fn() })
    // Pushing a page makes the prepared one second from the top, which is where prePage looks.
    t.util.route.openWin('/pages/shop/gps')
    expect(t.util.prePage()).toBe(under)
  })
})

describe('uploadImageOne', () => {
  it('uploads only the first of three pictures with the session token and hands back the envelope', async () => {
    const t = createTestEnv({ user: demoBuyer })
    t.pickImages(['a.jpg', 'b.jpg', 'c.jpg'])
    const success = vi.fn()
    t.util.uploadImageOne({ url: 'upload/index', count: 3 }, success)
    await t.flush()
    // The count of 3 reaches the picker unchanged; the limit to one picture is applied afterwards,
    // by taking the first file. The other two fields are the defaults.
    expect(t.imagePicks).toEqual([{ count: 3, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(t.uploads).toHaveLength(1)
    // No name was given, so the default 'file' serves both as the field name and as the filename
    // in the form data.
    expect(t.uploads[0]).toMatchObject({
      path: 'upload/index',
      name: 'file',
      formData: { file_type: 'image', folder: 'app', filename: 'file' },
      header: { 'Authori-zation': 'Bearer ' + TEST_TOKEN },
    })
    expect(t.uploads[0].file.name).toBe('a.jpg')
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 200, data: { url: 'https://velmaro.test/uploads/a.jpg' } }))
    // The indicator goes up once and comes down once, and without a mask, unlike the one post
    // shows.
    expect(t.loadingLog).toEqual([{ op: 'show', title: '图片上传中', mask: false }, { op: 'hide' }])
  })

  // The last column counts calls of fail. It is called only when an envelope with another code
  // came back; a 403 text and a lost reply end in the toast alone.
  it.each([
    ['a refusal (403)', { statusCode: 403, data: '文件类型不允许' }, '文件类型不允许', 0],
    ['another code', { code: 500, message: '存储失败' }, '存储失败', 1],
    ['no reply', { errMsg: 'uploadFile:fail timeout' }, '上传图片失败', 0],
  ])('after %s shows the text for 2000 ms and never calls success', async (_, reply, text, failCalls) => {
    const t = createTestEnv({ user: demoBuyer })
    t.server.onUpload(reply)
    t.pickImages(['a.jpg'])
    const success = vi.fn()
    const fail = vi.fn()
    t.util.uploadImageOne('upload/index', success, fail)
    await t.flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(failCalls)
    // 2000 ms is the default of Tips, which shows the failure texts, not the 1500 ms of
    // tools.toast.
    expect(t.toasts).toEqual([{ title: text, icon: 'none', mask: false, duration: 2000 }])
    expect(t.loading).toBe(0)
  })

  it('does nothing when the picker is cancelled', async () => {
    const t = createTestEnv({ user: demoBuyer })
    const success = vi.fn()
    t.util.uploadImageOne('upload/index', success)
    await t.flush()
    // The loading log stays empty too, because uploadImageOne shows its indicator only after
    // pictures were picked.
    expect([t.uploads, t.toasts, t.loadingLog]).toEqual([[], [], []])
  })

  it('sends no token header when nobody is logged in', async () => {
    const t = createTestEnv()
    t.pickImages(['a.jpg'])
    t.util.uploadImageOne('upload/index', vi.fn())
    await t.flush()
    expect(t.uploads[0].header).toEqual({})
  })
})

describe('uploadImageMulti', () => {
  it('uploads every picture at once and succeeds with their addresses in the order picked', async () => {
    const t = createTestEnv({ user: demoBuyer })
    // Building each address from the file name makes the order of the results visible.
    t.server.onUpload((req) => ({ code: 200, message: 'ok', data: { url: 'u/' + req.file.name } }))
    t.pickImages(['a.jpg', 'b.jpg', 'c.jpg'])
    const urls = t.util.uploadImageMulti({ url: 'upload/index', name: 'upload_file', count: 4 })
    // The indicator is already up before the picker has answered, unlike in uploadImageOne.
    expect(t.loading).toBe(1)
    await expect(urls).resolves.toEqual(['u/a.jpg', 'u/b.jpg', 'u/c.jpg'])
    await t.flush()
    // The given name is used twice per upload, as field name and as filename, for all three
    // pictures.
    expect(t.uploads.map((u) => [u.name, u.formData.filename])).toEqual(Array(3).fill(['upload_file', 'upload_file']))
    expect(t.toasts.map((x) => x.title)).toEqual(['上传成功'])
    expect(t.loading).toBe(0)
  })

  it('fails as a whole when one of three is refused', async () => {
    const t = createTestEnv({ user: demoBuyer })
    // The second of three replies is a refusal. The successes around it do not yield a partial
    // list: the caller gets the refused envelope, and the user sees one general text instead of
    // its message.
    t.server.onUpload([{ code: 200, message: 'ok', data: { url: 'u/1' } }, { code: 500, message: '存储失败' }, { code: 200, message: 'ok', data: { url: 'u/3' } }])
    t.pickImages(['a.jpg', 'b.jpg', 'c.jpg'])
    await expect(t.util.uploadImageMulti({ url: 'upload/index', count: 3 })).rejects.toMatchObject({ code: 500 })
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['上传图片失败'])
    expect(t.loading).toBe(0)
  })

  it('hides the indicator and never completes when the picker is cancelled', async () => {
    const t = createTestEnv({ user: demoBuyer })
    const done = vi.fn()
    // The same spy stands on both continuations, so no call at all means the promise neither
    // resolved nor rejected.
    t.util.uploadImageMulti('upload/index').then(done, done)
    await t.flush()
    expect(done).not.toHaveBeenCalled()
    expect(t.loadingLog).toEqual([{ op: 'show', title: '图片上传中', mask: false }, { op: 'hide' }])
    expect(t.uploads).toEqual([])
  })
})
