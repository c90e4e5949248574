/*
 * Exercises the listing page from lock screen to submission against a simulated server, with
 * scripted answers for the action sheet, the picture picker and the video picker. The helpers
 * build on each other: one opens the page, the next also waits for the option and shop lists, and
 * the last also picks a shop, which submission requires. Assertions read the page's fields
 * together with the recorded requests, uploads, toasts and navigation. Failure cases check that
 * the form, the former video and its progress bar are left as they were.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, demoAdmin, demoBuyer, demoMerchant, type RecordedUpload } from '@/testing'
import type { GemKind, ListingOptions, MerchantRecord, UserRecord } from '@protocol/records'
import * as market from '@protocol/market'
import * as upshelf from '@protocol/upshelf'
import { userShopList } from '@protocol/shops'
import { UpPage } from './up'

/**
 * Has a `colour` row and a `txxy` row because the two react differently to a second tap.
 */
const sapphire: GemKind = {
  title: '蓝宝石',
  name: 'Sapphire',
  value: [
    { name: '颜色', field: 'colour', value: ['皇家蓝', '矢车菊蓝'] },
    { name: '特殊光学效应', field: 'txxy', value: ['星光', '猫眼'] },
  ],
}
/**
 * Has no `colour` row, so a colour kept after switching to this kind comes from the former rows.
 */
const ruby: GemKind = { title: '红宝石', name: 'Ruby', value: [{ name: '产地', field: 'chandi', value: ['缅甸'] }] }
const options: ListingOptions = {
  classList: [sapphire, ruby],
  specData: { shape: [{ name: '椭圆形', image: 'oval' }], certificate: ['GRS', 'GIA'], class: ['戒指'], material: ['18K金'] },
}
/**
 * The ids 3 and 5 differ from the positions 0 and 1, so mixing up id and index would fail the shop
 * test.
 */
const shops = { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }, { id: 5, shop_name: '西湖店' }] }

/**
 * Returns without waiting, which suits the lock-page checks and the tests that install fake timers
 * first; the list requests may still be pending.
 */
function open(user: UserRecord | null = demoMerchant) {
  const t = createTestEnv({ user })
  // the video goes with the token in storage, not the session's
  if (user) void t.kit.storage.setItem('token', 'stored-token')
  t.server.on(market.shopConfig, { code: 200, message: 'ok', data: options })
  t.server.on(userShopList, shops)
  const page = t.open(UpPage, {}, 'pages/index/up')
  return { t, page }
}
async function ready(user: UserRecord | null = demoMerchant) {
  const o = open(user)
  await o.t.flush()
  return o
}
/**
 * The lists must have loaded before the pick, since until then the page holds a single placeholder
 * entry. The answer 1 selects the second shop, id 5.
 */
async function withShop() {
  const o = await ready()
  o.t.actionSheetAnswer = 1
  await o.page.openShop()
  return o
}
/**
 * Bodies of the requests sent to one path, in order; an empty array means nothing was sent there.
 */
const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path).map((r) => r.data)
const titles = (t: ReturnType<typeof createTestEnv>) => t.toasts.map((x) => x.title)
/**
 * Changes the merchant status alone on a copy, so the role stays that of an enterprise and the
 * lock text depends on the status.
 */
const cert = (status: MerchantRecord['status']): UserRecord => ({ ...demoMerchant, merchant: { ...(demoMerchant.merchant as MerchantRecord), status } })

afterEach(() => vi.useRealTimers())

describe('who sees the form', () => {
  it.each([
    ['logged out', null, '请先登录', false],
    ['a personal member', demoBuyer, '该功能仅限认证企业用户使用', true],
    ['a platform administrator (personal role)', demoAdmin, '该功能仅限认证企业用户使用', true],
    ['a rejected enterprise', cert(0), '企业认证信息被拒绝，请重新提交', false],
    ['an enterprise under review', cert(1), '企业认证信息审核中...', false],
    ['a certified merchant', cert(2), '', false],
    ['the second certified state', cert(3), '', false],
  ])('%s: %j, 前往认证 %s', (_label, user, text, goCert) => {
    // No flush is needed: lock text and access are computed from the logged-in user, not from the
    // lists.
    const { page } = open(user)
    expect(page.lockText).toBe(text)
    // The lock text is empty exactly when uploading is allowed, so the table needs no column of
    // its own for this.
    expect(page.canUpload).toBe(text === '')
    expect(page.showGoCert).toBe(goCert)
  })

  it('"前往认证" opens the certification application', () => {
    const { t, page } = open(demoBuyer)
    page.goCert()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/users/shurzsq' }])
  })

  it('each showing loads the option lists and the shops side by side; the lock page loads nothing', async () => {
    const { t, page } = await ready()
    // Sorted because the two requests run side by side and their order carries no meaning.
    expect(t.requests.map((r) => r.path).sort()).toEqual(['shop/config', 'shop/user/shoplist'])
    expect(page.gemKinds.map((g) => g.title)).toEqual(['蓝宝石', '红宝石'])
    expect(page.shopList.map((s) => s.shop_name)).toEqual(['东门店', '西湖店'])
    page.onShow()
    await t.flush()
    // Two requests per show, two shows: nothing is cached between them.
    expect(t.requests).toHaveLength(4)
    // Each of these users fails the access check, so onShow returns before requesting anything.
    for (const user of [null, demoBuyer, cert(1)]) expect((await ready(user)).t.requests).toEqual([])
  })

  it('a shop pick sets the shop and its name', async () => {
    const { page } = await withShop()
    expect([page.shopId, page.shopName, page.shopIndex]).toEqual([5, '西湖店', 1])
  })
})

describe('choices', () => {
  it('a gem kind brings its rows and keeps what former rows set; only txxy clears on a second tap', async () => {
    const { page } = await ready()
    page.chooseGem('luos', sapphire)
    expect(page.luosGemValue).toEqual(sapphire.value)
    page.chooseAttribute('luos', 'colour', '皇家蓝')
    page.chooseAttribute('luos', 'colour', '皇家蓝')
    page.chooseAttribute('luos', 'txxy', '星光')
    page.chooseAttribute('luos', 'txxy', '星光')
    // Two taps on the colour leave it set; two taps on `txxy` set it and then empty it.
    expect([page.luos.colour, page.luos.txxy]).toEqual(['皇家蓝', ''])
    page.chooseGem('luos', ruby)
    // The new kind replaces the rows, while the colour stays although the ruby has no row for it.
    expect([page.luos.gem, page.luos.colour, page.luosGemValue]).toEqual(['红宝石', '皇家蓝', ruby.value])
    expect(page.shuoshiGemValue).toEqual([])
  })

  it('a row naming a field that is no attribute sets nothing', async () => {
    const { page } = await ready()
    // `images` and `title` are real form fields, so without the list of permitted names a server
    // row could overwrite the picture array with text.
    page.chooseAttribute('luos', 'images', 'x')
    page.chooseAttribute('luos', 'title', 'x')
    expect([page.luos.images, page.luos.title]).toEqual([[], ''])
  })
})

describe('pictures', () => {
  it('with six pictures the camera says "最多上传6张"; with four the picker offers two', async () => {
    const { t, page } = await ready()
    // Six entries fill the form, so addImages must stop before opening the picker; imagePicks
    // stays empty.
    page.luos.images = Array.from({ length: 6 }, (_, i) => `p${i}`)
    page.addImages('luos')
    expect(titles(t)).toEqual(['最多上传6张'])
    expect(t.imagePicks).toEqual([])
    page.luos.images = ['a', 'b', 'c', 'd']
    t.pickImages(['e.jpg', 'f.jpg'])
    page.addImages('luos')
    await t.flush()
    // Six allowed minus four held leaves two to offer.
    expect(t.imagePicks[0].count).toBe(2)
    expect(t.uploads.map((u) => u.name)).toEqual(['upload_file', 'upload_file'])
    // New pictures are appended in pick order after the ones already there.
    expect(page.luos.images).toEqual(['a', 'b', 'c', 'd', 'https://velmaro.test/uploads/e.jpg', 'https://velmaro.test/uploads/f.jpg'])
  })

  it('removing a picture lowers the count; a tap previews from that picture', async () => {
    const { t, page } = await ready()
    page.shuoshi.images = ['a', 'b', 'c']
    page.removeImage('shuoshi', 1)
    expect(page.pictureCaption('shuoshi')).toBe('产品图片或拍照上传（2/6）')
    page.previewImage('shuoshi', 1)
    // The index counts in the list after removal: with 'b' gone, position 1 is 'c'.
    expect(t.previews).toEqual([{ urls: ['a', 'c'], current: 1 }])
  })

  it('logged out, the camera leads to log-in 2000 ms after "请先登录"', async () => {
    vi.useFakeTimers()
    const { t, page } = open(null)
    page.addImages('luos')
    expect(titles(t)).toEqual(['请先登录'])
    vi.advanceTimersByTime(2000)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/public/login' }])
  })
})

describe('the video', () => {
  // Reports progress as the platform would. The total is 100, so the bytes sent equal the
  // percentage.
  const step = (req: RecordedUpload, p: number) => req.onProgress?.({ progress: p, totalBytesSent: p, totalBytesExpectedToSend: 100 })

  it('uploads to the file store as a video with the stored token, with its progress on the bar', async () => {
    const { t, page } = await ready()
    const seen: number[] = []
    t.server.onUpload((req) => {
      step(req, 40)
      // The bar is read while the upload is still running, because success overwrites the 40 with
      // 100 afterwards.
      seen.push(page.luos_video_progress)
      return { code: 200, message: '上传成功', data: { url: '/uploads/v.mp4' } }
    })
    t.pickVideo('clip.mp4')
    await page.uploadVideo('luos')
    expect(t.uploads[0]).toMatchObject({ path: 'upload/index', name: 'file', formData: { file_type: 'video', folder: 'goods' }, header: { 'Authori-zation': 'Bearer stored-token' } })
    expect(seen).toEqual([40])
    // The address is stored just as the reply gives it, here a relative path.
    expect([page.luos.video_url, page.luos_video_progress]).toEqual(['/uploads/v.mp4', 100])
    expect(titles(t)).toContain('上传成功')
    expect(page.shuoshi_video_progress).toBe(0)
  })

  // Four ways to fail: an error code in a normal reply, a 403 with its own wording, a status whose
  // body is not shown, and a successful upload whose reported type is not video. The last one
  // carries a usable url, which must still be ignored.
  it.each([
    ['a refusal in the envelope', { code: 500, message: '视频格式不支持' }, '视频格式不支持'],
    ['the file store’s plain-text refusal', { statusCode: 403, data: '文件过大' }, '文件过大'],
    ['another HTTP status', { statusCode: 502, data: '' }, '上传失败，请稍后再试'],
    ['a picture chosen as the video', { code: 200, message: '上传成功', data: { url: '/uploads/p.png', type: 'image' } }, '请选择视频文件'],
  ])('%s resets the bar, keeps the former video and says why', async (_label, reply, message) => {
    const { t, page } = await ready()
    t.server.onUpload(reply)
    t.pickVideo('clip.mp4')
    await page.uploadVideo('luos')
    // The form started without a video and with its bar at 0, so the former state is '' and 0.
    expect([page.luos.video_url, page.luos_video_progress]).toEqual(['', 0])
    expect(titles(t)).toEqual([message])
  })

  it('a cancelled upload leaves the form as it was and shows nothing', async () => {
    const { t, page } = await ready()
    // Stands for a video uploaded earlier: its url and full bar are what a cancel has to bring
    // back.
    page.shuoshi.video_url = '/uploads/old.mp4'
    page.shuoshi_video_progress = 100
    t.server.onUpload((req) => {
      step(req, 30)
      // The reply never arrives, so the cancel is what ends this upload.
      return new Promise(() => {})
    })
    t.pickVideo('clip.mp4')
    // Not awaited here, since the promise settles after the cancel below; awaiting it now would
    // hang the test.
    const done = page.uploadVideo('shuoshi')
    await t.flush()
    expect([page.isVideoUploading('shuoshi'), page.shuoshi_video_progress]).toEqual([true, 30])
    page.cancelVideo('shuoshi')
    // Resolves rather than rejects, because uploadVideo catches the abort itself.
    await done
    expect([page.isVideoUploading('shuoshi'), page.shuoshi.video_url, page.shuoshi_video_progress]).toEqual([false, '/uploads/old.mp4', 100])
    expect(t.toasts).toEqual([])
  })

  it('a cancelled pick uploads nothing', async () => {
    const { t, page } = await ready()
    // Null makes the picker end without a file, as when the user backs out.
    t.pickVideo(null)
    await page.uploadVideo('luos')
    expect(t.uploads).toEqual([])
  })
})

describe('submitting', () => {
  it('without a shop sends nothing and says "请选择门店"', async () => {
    const { t, page } = await ready()
    await page.submit('luos')
    expect(titles(t)).toEqual(['请选择门店'])
    expect(sent(t, 'shop/shuo/luos')).toEqual([])
  })

  it('an untouched loose-stone form sends its starting values', async () => {
    const { t, page } = await withShop()
    await page.submit('luos')
    // Pictures and size travel as JSON text, and the starting `optimize` of 0 becomes '0', while
    // the flags stay numbers.
    expect(sent(t, 'shop/shuo/luos')).toEqual([
      {
        shop_id: 5,
        images: '[]',
        title: '',
        goods_on: '',
        is_certificate: 0,
        certificate: '',
        video_url: '',
        weight: '',
        size: '{"x":"","y":"","z":""}',
        price: '',
        is_sale: 0,
        number: '',
        gem: '',
        shape: '',
        colour: '',
        chandi: '',
        optimize: '0',
        is_show: 1,
        is_price_type: 1,
        is_spec: 0,
        is_tonghuo: 0,
        txxy: '',
      },
    ])
  })

  it('turning "有证书" off keeps the chosen certificate, which is still sent', async () => {
    const { t, page } = await withShop()
    // The flag goes 0, 1, 0 around the choice; turning it off does not touch the name.
    page.toggle('shuoshi', 'is_certificate')
    page.chooseCertificate('shuoshi', 'GIA')
    page.toggle('shuoshi', 'is_certificate')
    await page.submit('shuoshi')
    expect(sent(t, 'shop/shuo/shuoshi')[0]).toMatchObject({ is_certificate: 0, certificate: 'GIA' })
  })

  it('success empties the submitted form and its bar; the shop, the other form and the rows stay', async () => {
    const { t, page } = await withShop()
    t.server.on(upshelf.addLooseStone, { code: 200, message: '上货成功', data: { id: 9, goods_on: 'L1', status: 1 } })
    page.chooseGem('luos', sapphire)
    page.luos.title = '皇家蓝'
    page.luos.images = ['a']
    page.luos_video_progress = 100
    page.shuoshi.title = '戒指'
    await page.submit('luos')
    expect(titles(t)).toEqual(['上货成功'])
    expect([page.luos.title, page.luos.images, page.luos.gem, page.luos_video_progress]).toEqual(['', [], '', 0])
    // The rows stay on show although the submitted form's `gem` is now empty, and the shop remains
    // set for the next piece.
    expect([page.shopId, page.shuoshi.title, page.luosGemValue]).toEqual([5, '戒指', sapphire.value])
  })

  it('a refusal shows the server’s message and keeps the form', async () => {
    const { t, page } = await withShop()
    t.server.on(upshelf.addLooseStone, { code: 400, message: '请输入品名' })
    page.luos.weight = '1.2'
    await page.submit('luos')
    expect(titles(t)).toEqual(['请输入品名'])
    // The request rejects before the code that empties the form runs, so the typed weight is still
    // there.
    expect(page.luos.weight).toBe('1.2')
  })
})
