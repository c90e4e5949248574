/*
 * Drives the member-centre tab through a simulated app environment: a case opens UserPage with a
 * chosen session record, calls the page methods a tap would call, and then compares page state
 * with the requests, toasts, navigations and uploads the environment recorded. Opening the tab
 * already triggers one load of user/info when a session exists, so most logged-in cases flush
 * first to let that reply settle before acting. Session store and page share one user record,
 * which the loading, avatar and account-centre cases depend on. The role cases derive their
 * records from demo fixtures by spreading, changing just the fields that pick a branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoAdmin, demoBuyer, demoMerchant, demoStaff, type TestEnv } from '@/testing'
import type { MerchantRecord, UserRecord } from '@protocol/records'
import { UserPage, DEFAULT_AVATAR, FOOTER_LINKS } from './user'
import { MyinfoPage } from '../users/myinfo/index'
import * as account from '@protocol/account'

const ROUTE = 'pages/index/user'

/** Opens the tab with user/info answering the given record (the server's view of the user). */
function openAs(user: UserRecord | null, reply: UserRecord | null = user) {
  // The coordinates are stored as numbers on purpose: loadUser turns them into strings, so the
  // request is later expected to carry '25.04' and '102.71'.
  const t = createTestEnv({ user, storage: { user_latitude: 25.04, user_longitude: 102.71 } })
  // The default parameter applies only when reply is left out. Passing null explicitly registers
  // no answer here, which lets a case install a failing one itself.
  if (reply) t.server.on(account.userInfo, { code: 200, message: 'ok', data: { userInfo: reply } })
  const page = t.open(UserPage, {}, ROUTE)
  return { t, page }
}

const texts = (list: { text: string }[]) => list.map((e) => e.text)

/** The merchant record of a fixture that has one. */
function merchantOf(u: UserRecord): MerchantRecord {
  // Spreading an undefined merchant would silently give an object with just the overridden fields.
  // Since the records below are built while the module loads, a fixture without a merchant stops
  // the whole run with a clear message instead.
  if (!u.merchant) throw new Error(`fixture ${u.username} has no merchant record`)
  return u.merchant
}

/**
 * The buyer's role is kept and only a merchant application is attached, so certBlock sees status 0
 * while the role-based menu stays that of a buyer.
 */
const rejected: UserRecord = { ...demoBuyer, merchant: { ...merchantOf(demoMerchant), status: 0, is_admin: 0 } }
const reviewing: UserRecord = { ...demoBuyer, merchant: { ...merchantOf(demoMerchant), status: 1, is_admin: 0 } }
/**
 * Status 3 matches none of certBlock's branches, which gives null, yet the merchant menu and the
 * full grid remain because they depend on role and ownership, not on status.
 */
const certified3: UserRecord = { ...demoMerchant, merchant: { ...merchantOf(demoMerchant), status: 3 } }
/** staff without owner rights but with merchant-level administration */
const merchantAdmin: UserRecord = { ...demoStaff, merchant: { ...merchantOf(demoStaff), is_admin: 1 } }

describe('member centre, logged out', () => {
  it('shows the guest header, the always-shown menu and no certification block, and loads nothing', async () => {
    const { t, page } = openAs(null)
    await t.flush()
    expect(t.requests).toEqual([])
    expect(page.avatarSrc()).toBe(DEFAULT_AVATAR)
    expect(page.userInfo.username).toBe('未登录')
    expect(page.money()).toBe(0)
    expect(texts(page.menuEntries())).toEqual(['会员资料', '我的关注', '关于Velmaro'])
    // Both sections are unfolded first, so the empty grids below prove the role check rather than
    // the initial folded state.
    page.toggleCaibaoGuanli()
    page.toggleGuanliSh()
    expect(page.merchantGrid()).toEqual([])
    expect(page.adminGrid()).toEqual([])
    expect(page.certBlock()).toBeNull()
  })

  // For a guest the 彩宝管理 entry is filtered out, so menu indexes 0 to 2 are the three always-shown
  // entries. The first two carry the login flag and end at the log-in page; the others open their
  // target directly.
  it.each([
    ['name block', (p: UserPage) => p.openMyinfo(), '/pages/public/login'],
    ['balance', (p: UserPage) => p.openBalance(), '/pages/public/login'],
    ['会员资料', (p: UserPage) => p.tapEntry(p.menuEntries()[0]), '/pages/public/login'],
    ['我的关注', (p: UserPage) => p.tapEntry(p.menuEntries()[1]), '/pages/public/login'],
    ['关于Velmaro', (p: UserPage) => p.tapEntry(p.menuEntries()[2]), '/pages/public/page?id=1'],
    ['帮助中心', (p: UserPage) => p.openWin(FOOTER_LINKS[0].url!), '/pages/public/article?id=2&title=帮助中心'],
    ['隐私政策', (p: UserPage) => p.openWin(FOOTER_LINKS[1].url!), '/pages/public/page?id=3'],
    ['用户协议', (p: UserPage) => p.openWin(FOOTER_LINKS[2].url!), '/pages/public/page?id=2'],
  ])('%s opens %s', async (_name, tap, url) => {
    const { t, page } = openAs(null)
    tap(page)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })

  it('a tap on the avatar picks nothing', async () => {
    const { t, page } = openAs(null)
    page.changeAvatar()
    await t.flush()
    expect(t.imagePicks).toEqual([])
  })

  describe('pull-down', () => {
    // The move to the log-in screen hangs on a 2000 ms timer, so the clock has to be faked before
    // the page is opened and restored afterwards for the other cases.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('stops the indicator, shows 请先登录 for 2000 ms and then opens the log-in screen', async () => {
      const { t, page } = openAs(null)
      page.onPullDownRefresh()
      expect(t.pullDownStops).toBe(1)
      expect(t.toasts).toEqual([{ title: '请先登录', icon: 'none', mask: false, duration: 2000 }])
      // One millisecond short of the toast's duration nothing may have opened; the next single
      // millisecond completes 2000 and triggers the navigation.
      vi.advanceTimersByTime(1999)
      expect(t.nav).toEqual([])
      vi.advanceTimersByTime(1)
      await t.flush()
      expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/public/login' }])
      expect(t.requests).toEqual([])
    })
  })
})

describe('member centre by role', () => {
  // Each row pins three independent decisions: role 3 shows the merchant menu, ownership or
  // merchant-level is_admin adds 分店 and 日志 to the seven common entries, and the merchant status
  // picks the certification block. The platform administrator gets 'apply' because that block
  // looks at the role and the absent merchant, not at isadmin.
  it.each([
    {
      who: 'personal buyer',
      user: demoBuyer,
      menu: ['会员资料', '我的关注', '关于Velmaro'],
      merchant: [],
      admin: [],
      cert: 'apply',
    },
    {
      who: 'merchant owner',
      user: demoMerchant,
      menu: ['彩宝管理', '会员资料', '我的关注', '关于Velmaro'],
      merchant: ['上货', '开单', '店铺', '调货', '借货', '盘点', '库存', '分店', '日志'],
      admin: [],
      cert: 'success',
    },
    {
      who: 'staff without owner or merchant-admin rights',
      user: demoStaff,
      menu: ['彩宝管理', '会员资料', '我的关注', '关于Velmaro'],
      merchant: ['上货', '开单', '店铺', '调货', '借货', '盘点', '库存'],
      admin: [],
      cert: 'success',
    },
    {
      who: 'staff who administers the merchant',
      user: merchantAdmin,
      menu: ['彩宝管理', '会员资料', '我的关注', '关于Velmaro'],
      merchant: ['上货', '开单', '店铺', '调货', '借货', '盘点', '库存', '分店', '日志'],
      admin: [],
      cert: 'success',
    },
    {
      who: 'platform administrator',
      user: demoAdmin,
      menu: ['会员资料', '我的关注', '关于Velmaro', '管理设置'],
      merchant: [],
      admin: ['认证审核', '产品审核', '投诉审核'],
      cert: 'apply',
    },
    { who: 'rejected applicant', user: rejected, menu: ['会员资料', '我的关注', '关于Velmaro'], merchant: [], admin: [], cert: 'reapply' },
    { who: 'applicant under review', user: reviewing, menu: ['会员资料', '我的关注', '关于Velmaro'], merchant: [], admin: [], cert: 'reviewing' },
    {
      who: 'merchant in the second certified state',
      user: certified3,
      menu: ['彩宝管理', '会员资料', '我的关注', '关于Velmaro'],
      merchant: ['上货', '开单', '店铺', '调货', '借货', '盘点', '库存', '分店', '日志'],
      admin: [],
      cert: null,
    },
  ])('$who', async ({ user, menu, merchant, admin, cert }) => {
    const { t, page } = openAs(user)
    await t.flush()
    expect(texts(page.menuEntries())).toEqual(menu)
    // folded until the header is tapped
    expect(page.merchantGrid()).toEqual([])
    expect(page.adminGrid()).toEqual([])
    // Both toggles are flipped for every role, including those without the sections, so an empty
    // expected list shows that unfolding alone reveals nothing.
    page.toggleCaibaoGuanli()
    page.toggleGuanliSh()
    expect(texts(page.merchantGrid())).toEqual(merchant)
    expect(texts(page.adminGrid())).toEqual(admin)
    expect(page.certBlock()).toBe(cert)
    page.toggleCaibaoGuanli()
    expect(page.merchantGrid()).toEqual([])
  })
})

describe('loading the user', () => {
  it('shows the session record at once, then the server record with the stored position', async () => {
    const fresher = { ...demoMerchant, money: '1500.00', avatar: 'https://velmaro.test/uploads/a.jpg' }
    const { t, page } = openAs(demoMerchant, fresher)
    // Checked before the flush: loadUser copies the session record onto the page synchronously, so
    // the old amount shows while the request is still under way.
    expect(page.userInfo.money).toBe('1200.00')
    await t.flush()
    expect(t.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: 'user/info', data: { lat: '25.04', lon: '102.71' } }),
    ])
    expect(page.money()).toBe('1500.00')
    expect(page.avatarSrc()).toBe(fresher.avatar)
    // Identity, not equality, is required here. Edits made through the page or another screen
    // reach the session only while both hold the same object.
    expect(page.userInfo).toBe(t.store.userInfo)
    expect(t.stored('userInfo')).toMatchObject({ money: '1500.00' })
  })

  it('reloads on every show, so a change made elsewhere shows on return', async () => {
    const { t, page } = openAs(demoBuyer)
    await t.flush()
    t.server.on(account.userInfo, { code: 200, message: 'ok', data: { userInfo: reviewing } })
    page.onShow()
    await t.flush()
    // One request comes from opening the tab and one from the explicit onShow.
    expect(t.requests.filter((r) => r.path === 'user/info')).toHaveLength(2)
    expect(page.certBlock()).toBe('reviewing')
  })

  // A refusal is toasted by the request helper itself, so the page must not add a second toast; a
  // time-out shows none at all.
  it.each([
    ['a refusal', { code: 500, message: '服务器繁忙，请稍后再试', data: null }, ['服务器繁忙，请稍后再试']],
    ['a time-out', { errMsg: 'request:fail timeout' }, []],
  ])('after %s keeps the session record and stops the pull-down indicator', async (_name, reply, shown) => {
    const { t, page } = openAs(demoMerchant, null)
    t.server.on(account.userInfo, reply)
    page.onPullDownRefresh()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(shown)
    expect(t.pullDownStops).toBe(1)
    expect(page.isPullDownRefresh).toBe(false)
    expect(page.userInfo).toBe(t.store.userInfo)
    expect(t.store.userInfo).toMatchObject({ username: demoMerchant.username })
  })

  it('pull-down while logged in reloads and stops the indicator once', async () => {
    const { t, page } = openAs(demoMerchant)
    await t.flush()
    page.onPullDownRefresh()
    // The flag is what makes stopRefresh act. It clears on the first settled load, so the onShow
    // further down reloads without stopping the indicator a second time.
    expect(page.isPullDownRefresh).toBe(true)
    await t.flush()
    expect(t.pullDownStops).toBe(1)
    page.onShow()
    await t.flush()
    expect(t.pullDownStops).toBe(1)
  })

  it('a reply that lands after a log-out does not bring the user back', async () => {
    const { t, page } = openAs(demoMerchant)
    // Holding the reply keeps the request in flight across the log-out. On release loadUser finds
    // no session and returns before updateUserInfo, which would otherwise store the user again.
    t.server.hold(account.userInfo)
    page.onShow()
    t.store.logout()
    t.server.release(account.userInfo)
    await t.flush()
    expect(t.store.userInfo).toBeNull()
    expect(t.stored('userInfo')).toBe('')
  })

  it('a session that starts while the tab is up (start-up revalidation) shows at once', async () => {
    const { t, page } = openAs(null)
    t.store.login({ token: 'late', data: demoMerchant })
    // No onShow runs after this log-in, so the page's own userInfo field is still the guest
    // record. The values come through the shown getter, which prefers the session's record.
    expect(page.shown.username).toBe(demoMerchant.username)
    expect(page.money()).toBe('1200.00')
    expect(texts(page.menuEntries())).toContain('彩宝管理')
  })

  it('after a log-out elsewhere the header falls back to the guest record', async () => {
    const { t, page } = openAs(rejected)
    await t.flush()
    expect(page.certBlock()).toBe('reapply')
    t.store.logout()
    page.onShow()
    expect(page.avatarSrc()).toBe(DEFAULT_AVATAR)
    expect(page.userInfo.username).toBe('未登录')
    expect(page.money()).toBe(0)
    // The 'reapply' branch does not check the session itself; it disappears because shown now
    // yields the guest record, which has no merchant.
    expect(page.certBlock()).toBeNull()
    expect(texts(page.menuEntries())).toEqual(['会员资料', '我的关注', '关于Velmaro'])
  })
})

describe('avatar change', () => {
  it('uploads one picture, shows it at once in the session record and saves it', async () => {
    const { t, page } = openAs(demoBuyer)
    await t.flush()
    // Two files are offered to prove that just the first one is uploaded.
    t.pickImages(['me.jpg', 'other.jpg'])
    page.changeAvatar()
    await t.flush()
    expect(t.uploads.map((u) => [u.path, u.file.name])).toEqual([['upload/index', 'me.jpg']])
    const url = 'https://velmaro.test/uploads/me.jpg'
    // The new address is written into the shared session record before the save is posted, so page
    // and store agree without waiting for the server.
    expect(page.avatarSrc()).toBe(url)
    expect(t.store.userInfo!.avatar).toBe(url)
    expect(t.requests.at(-1)).toMatchObject({ method: 'POST', path: 'user/editavatar', data: { url } })
  })

  it('puts the old picture back when the server does not save the new one', async () => {
    // A distinct old address is needed to tell a real restore from a fallback to the default
    // picture.
    const { t, page } = openAs({ ...demoBuyer, avatar: 'https://velmaro.test/uploads/old.jpg' })
    await t.flush()
    t.server.on(account.editAvatar, { code: 400, message: '头像地址无效', data: null })
    t.pickImages(['me.jpg'])
    page.changeAvatar()
    await t.flush()
    expect(page.avatarSrc()).toBe('https://velmaro.test/uploads/old.jpg')
    expect(t.toasts.at(-1)!.title).toBe('头像地址无效')
  })

  it('leaves the avatar alone when the upload is refused or the picker is cancelled', async () => {
    const { t, page } = openAs(demoBuyer)
    await t.flush()
    t.server.onUpload({ code: 500, message: '文件类型不支持', data: null })
    t.pickImages(['me.gif'])
    page.changeAvatar()
    await t.flush()
    // Null stands for a cancelled picker. In both halves no picture address arrives, and the save
    // request is only sent once there is one.
    t.pickImages(null)
    page.changeAvatar()
    await t.flush()
    expect(page.avatarSrc()).toBe(DEFAULT_AVATAR)
    expect(t.requests.some((r) => r.path === 'user/editavatar')).toBe(false)
  })
})

describe('entries of a logged-in merchant', () => {
  it.each([
    ['开单', { op: 'navigateTo', url: '/pages/admin/billing/index' }],
    ['店铺', { op: 'navigateTo', url: '/pages/shop/myshop' }],
    ['调货', { op: 'navigateTo', url: '/pages/admin/tiaohuo/index' }],
    ['借货', { op: 'navigateTo', url: '/pages/admin/borrow/index' }],
    ['盘点', { op: 'navigateTo', url: '/pages/admin/inventory/index' }],
    ['分店', { op: 'navigateTo', url: '/pages/shop/subshoplist' }],
    ['日志', { op: 'navigateTo', url: '/pages/admin/log/index' }],
    ['上货', { op: 'switchTab', url: '/pages/index/up' }],
  ])('%s', async (text, nav) => {
    const { t, page } = openAs(demoMerchant)
    await t.flush()
    page.toggleCaibaoGuanli()
    // The grid must be unfolded first, otherwise find returns undefined and tapEntry throws. 上货 is
    // the one row expecting switchTab, because its entry is marked as a tab; 库存 is absent as it
    // opens a dialog instead of a page.
    page.tapEntry(page.merchantGrid().find((e) => e.text === text)!)
    await t.flush()
    expect(t.nav).toEqual([nav])
  })

  it.each([
    ['认证审核', '/pages/users/rzshlist/rzshlist'],
    ['产品审核', '/pages/users/productaudit/list'],
    ['投诉审核', '/pages/admin/report/index'],
  ])('administrator grid: %s', async (text, url) => {
    const { t, page } = openAs(demoAdmin)
    await t.flush()
    page.toggleGuanliSh()
    page.tapEntry(page.adminGrid().find((e) => e.text === text)!)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })

  it.each([1, 2])('the stock dialog opens the stock screen of type %s and closes once it has opened', async (type) => {
    const { t, page } = openAs(demoMerchant)
    await t.flush()
    page.toggleCaibaoGuanli()
    page.tapEntry(page.merchantGrid().find((e) => e.text === '库存')!)
    expect(page.isKucDialogShow).toBe(true)
    page.openStock(type)
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: `/pages/admin/stock/index?type=${type}` }])
    // The dialog closes in the success handler of the navigation, hence the flush before this
    // check; a failed navigation would leave it open.
    expect(page.isKucDialogShow).toBe(false)
  })

  it('the certification buttons open the application without a gate, the footer carries company and version', async () => {
    const { t, page } = openAs(rejected)
    await t.flush()
    page.openCertification()
    await t.flush()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/users/shurzsq' }])
    expect(page.companyLine()).toBe(t.conf.COMPANY_LINE)
    // The same text results from a configured version 1.0.4 and from the page's fallback when none
    // is configured.
    expect(page.versionLine()).toBe('版本号V1.0.4')
  })
})

describe('account centre and member centre together', () => {
  let t: TestEnv
  afterEach(() => vi.useRealTimers())

  it('log-out from the account centre returns to a logged-out member centre', async () => {
    ;({ t } = openAs(demoMerchant))
    // The tab was opened first and so sits at the bottom of the stack; it is fetched before the
    // account centre is pushed on top.
    const tab = t.stack[0].logic as UserPage
    await t.flush()
    const info = t.open(MyinfoPage, {}, 'pages/users/myinfo/index')
    info.logout()
    await t.flush()
    expect(t.nav.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
    expect(tab.avatarSrc()).toBe(DEFAULT_AVATAR)
    // The tab's own field is reset by onShow, so this also proves that going back shows the tab
    // again.
    expect(tab.userInfo.username).toBe('未登录')
    expect(tab.menuEntries().map((e) => e.text)).not.toContain('彩宝管理')
  })

  it('a name typed in the account centre stays in the session record until the member centre reloads', async () => {
    ;({ t } = openAs(demoMerchant))
    const tab = t.stack[0].logic as UserPage
    await t.flush()
    const info = t.open(MyinfoPage, {}, 'pages/users/myinfo/index')
    // Assigns to the record both screens share, so the tab sees the name with no event or request
    // in between.
    info.userInfo!.username = '林总'
    expect(tab.userInfo.username).toBe('林总')
    await t.kit.nav.navigateBack()
    await t.flush()
    // Returning shows the tab again, which reloads user/info; the server still answers with the
    // fixture's name, and that replaces the typed one.
    expect(tab.userInfo.username).toBe(demoMerchant.username)
  })
})
