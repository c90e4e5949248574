// The member centre as each demo role sees it, the account centre and my shop, on a phone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import {
  openPhone, openApp, loginAs, see, notSee, tap, topPage, currentRoute, navTitle, toasts, stored,
  smsCode, smsEntries, waitForCodeSlot, reviewPhone, shot, type Phone,
} from './harness'

const MERCHANT_GRID = ['上货', '开单', '店铺', '调货', '借货', '盘点', '库存']
/**
 * Entries beyond the merchant grid: a branch administrator and staff see that grid but neither of
 * these.
 */
const OWNER_ONLY = ['分店', '日志']
const ADMIN_GRID = ['认证审核', '产品审核', '投诉审核']
const ALWAYS = ['会员资料', '我的关注', '关于Velmaro']

let phone: Phone
beforeEach(async () => {
  phone = await openPhone()
})
afterEach(async () => {
  await phone.close()
})

/** Whether the page on top (not the tab bar) shows `text`. */
async function shows(page: Page, text: string): Promise<boolean> {
  // isVisible answers at once without waiting, so callers first wait for something else on the
  // page. Hidden matches are dropped before first() picks one; otherwise a hidden copy earlier in
  // the page would be picked and give false although the text can be seen.
  return topPage(page).getByText(text, { exact: true }).filter({ visible: true }).first().isVisible()
}

/** Unfolds a folding header of the menu when the role has it. */
async function unfold(page: Page, header: string): Promise<void> {
  // Does nothing for a role without the header, so the role test can call it for every row of its
  // table; tapping a header that is not there would fail.
  if (await shows(page, header)) await tap(page, header)
}

describe('member centre, logged out', () => {
  it('shows the guest header and the public entries; gated entries lead to the log-in screen', async () => {
    const { page } = phone
    await openApp(page, 'pages/index/user')
    await see(page, '登录')
    await see(page, '余额')
    await see(page, '￥0')
    for (const text of ALWAYS) await see(page, text)
    // Absence is checked after the waits above, once the menu is drawn: on a blank page each of
    // these would be false and prove nothing. The text is also passed as the message, so a failure
    // names the label.
    for (const text of ['彩宝管理', '管理设置', '企业认证申请', '重新认证', '认证成功', '企业认证审核中']) {
      expect(await shows(page, text), text).toBe(false)
    }
    await see(page, '版本号V1.0.4')
    for (const text of ['帮助中心', '隐私政策', '用户协议']) await see(page, text)
    expect(await page.locator('img.avatar').getAttribute('src')).toBe('/static/images/avatar.png')
    await shot(page, 'member-guest')

    await tap(page, '关于Velmaro')
    await expect.poll(() => currentRoute(page)).toBe('pages/public/page')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')

    await tap(page, '我的关注')
    await expect.poll(() => currentRoute(page)).toBe('pages/public/login')
    await see(page, '登录Velmaro')
    expect(phone.errors).toEqual([])
  })
})

describe('member centre by role', () => {
  // Each row runs as a test of its own. The flags are set separately because the roles do not
  // nest: the platform administrator has admin without merchant, a branch administrator has
  // merchant without owner. cert is the one certification label the role must see.
  it.each([
    { who: 'platform administrator', mobile: '13800000001', merchant: false, owner: false, admin: true, cert: '企业认证申请' },
    { who: 'merchant owner', mobile: '13800000002', merchant: true, owner: true, admin: false, cert: '认证成功' },
    { who: 'branch administrator', mobile: '13800000003', merchant: true, owner: false, admin: false, cert: '认证成功' },
    { who: 'staff', mobile: '13800000004', merchant: true, owner: false, admin: false, cert: '认证成功' },
    { who: 'personal buyer', mobile: '13800000005', merchant: false, owner: false, admin: false, cert: '企业认证申请' },
    { who: 'applicant under review', mobile: '13800000006', merchant: false, owner: false, admin: false, cert: '企业认证审核中' },
    { who: 'rejected applicant', mobile: '13800000007', merchant: false, owner: false, admin: false, cert: '重新认证' },
    { who: 'owner of the second merchant', mobile: '13800000008', merchant: true, owner: true, admin: false, cert: '认证成功' },
  ])('$who ($mobile)', async ({ mobile, merchant, owner, admin, cert }) => {
    const { page } = phone
    const s = await loginAs(page, mobile, 'pages/index/user')
    await see(page, s.userInfo.username)
    await see(page, mobile)
    await notSee(page, '登录')
    for (const text of ALWAYS) await see(page, text)

    expect(await shows(page, '彩宝管理')).toBe(merchant)
    expect(await shows(page, '管理设置')).toBe(admin)
    // The grid entries lie under these two headers, so both are unfolded before the grids are
    // checked, for the roles that must see them and for those that must not.
    await unfold(page, '彩宝管理')
    await unfold(page, '管理设置')
    for (const text of MERCHANT_GRID) expect(await shows(page, text), text).toBe(merchant)
    for (const text of OWNER_ONLY) expect(await shows(page, text), text).toBe(owner)
    for (const text of ADMIN_GRID) expect(await shows(page, text), text).toBe(admin)

    // Exactly one of the four labels may show: for 13800000006 only '企业认证审核中' is expected to be
    // true and the other three false.
    for (const text of ['企业认证申请', '重新认证', '认证成功', '企业认证审核中']) {
      expect(await shows(page, text), text).toBe(text === cert)
    }
    // The invitation to apply is for accounts that have not applied or were rejected; it must be
    // gone while an application is under review and after it is approved.
    expect(await shows(page, '申请企业认证获取更多服务功能')).toBe(cert === '企业认证申请' || cert === '重新认证')
    await shot(page, `member-${mobile}`)
    expect(await toasts(page)).toEqual([])
    expect(phone.errors).toEqual([])
  })
})

describe('avatar', () => {
  it('a picture picked from the avatar is uploaded, shown and kept by the server', async () => {
    const { page } = phone
    await loginAs(page, '13800000007', 'pages/index/user')
    const avatar = page.locator('img.avatar')
    const before = await avatar.getAttribute('src')
    // Both waits start before the tap, since a chooser or reply that came before its wait began
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    const saved = page.waitForResponse((r) => r.url().includes('/api/client/user/editavatar'))
    await avatar.tap()
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(new URL('../app/src/static/images/kuc1.png', import.meta.url)),
    })
    expect((await (await saved).json()).code).toBe(200)
    const after = await avatar.getAttribute('src')
    expect(after).not.toBe(before)
    expect(after).not.toBe('/static/images/avatar.png')

    // The reload throws away what the page held in memory. Comparing after the user/info reply
    // checks that the new picture outlives the page it was picked on.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/client/user/info'))
    await page.reload({ waitUntil: 'load' })
    await reloaded
    await expect.poll(() => avatar.getAttribute('src')).toBe(after)
    expect(phone.errors).toEqual([])
  })
})

describe('merchant entries', () => {
  it('the stock dialog opens the stock screen; my shop shows the shop of the user record', async () => {
    const { page } = phone
    const s = await loginAs(page, '13800000002', 'pages/index/user')
    await tap(page, '彩宝管理')
    await tap(page, '库存')
    await see(page, '库存管理')
    await shot(page, 'member-stock-dialog')
    await tap(page, '彩宝首饰管理')
    await expect.poll(() => currentRoute(page)).toBe('pages/admin/stock/index')
    expect(page.url()).toContain('type=2')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
    await notSee(page, '库存管理')

    await tap(page, '店铺')
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/myshop')
    await expect.poll(() => navTitle(page)).toBe('店铺信息')
    const shop = s.userInfo.shopInfo
    // Narrows the optional shop for the lines below and stops with a clear message, where reading
    // shop_name of a missing shop would give an obscure error.
    if (!shop) throw new Error('the owner has no shop in the user record')
    await see(page, '店铺名称')
    await see(page, shop.shop_name)
    // The area may be absent. Without the fallback the expected text would end in "undefined" or
    // "null" instead of stopping after the city.
    await see(page, `${shop.province}${shop.city}${shop.area ?? ''}`)
    await see(page, shop.address)
    await shot(page, 'myshop')
    expect(phone.errors).toEqual([])
  })
})

describe('account centre', () => {
  it('shows the account, saves the name with an SMS code and goes back', async () => {
    // logs in with the fixed code of review numbers: the code asked for on screen is the number's first
    const MOBILE = reviewPhone()
    const { page } = phone
    const s = await loginAs(page, MOBILE, 'pages/index/user')
    await tap(page, s.userInfo.username)
    await expect.poll(() => currentRoute(page)).toBe('pages/users/myinfo/index')
    await expect.poll(() => navTitle(page)).toBe('账号中心')
    await see(page, '基本信息')
    await see(page, '会员类型')
    await see(page, '正常')
    expect(await shows(page, '商户简称')).toBe(false)
    await shot(page, 'myinfo-account')

    await tap(page, '安全设置')
    await see(page, '限16个字符')
    await see(page, MOBILE)
    // The wait comes first because a number may ask for only one code a minute. The messages are
    // then counted before the tap, so before - 1 is the index of the last old one, or -1 when
    // there is none, and marks where the new code follows.
    await waitForCodeSlot(MOBILE)
    const before = smsEntries(MOBILE).length
    await tap(page, '获取验证码')
    // The countdown shows this figure only briefly, so it is looked for directly after the tap,
    // before the code is read.
    await see(page, '59秒重获')
    const code = await smsCode(MOBILE, before - 1)
    await page.getByPlaceholder('请输入短信验证码').fill(code)
    await shot(page, 'myinfo-security')
    await tap(page, '确认保存')
    await expect.poll(() => toasts(page)).toContain('保存成功')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/user')
    // Only the SMS code was filled in and the name left as it was, so the save must bring back the
    // same name.
    await see(page, s.userInfo.username)
    expect(phone.errors).toEqual([])
  })

  it('log-out asks first and returns to a logged-out member centre', async () => {
    const { page } = phone
    const s = await loginAs(page, '13800000002', 'pages/index/user')
    await tap(page, '会员资料')
    await expect.poll(() => currentRoute(page)).toBe('pages/users/myinfo/index')
    await see(page, '商户简称')
    const merchant = s.userInfo.merchant
    if (!merchant) throw new Error('the owner has no merchant in the user record')
    await see(page, merchant.company_name)

    await tap(page, '退出')
    await see(page, '确定要退出登录吗')
    // Cancelling must change nothing: the screen stays and the token is still stored. The second
    // round then confirms from that same state.
    await tap(page, '取消')
    expect(await currentRoute(page)).toBe('pages/users/myinfo/index')
    expect(await stored(page, 'token')).toBeTruthy()

    await tap(page, '退出')
    await see(page, '确定要退出登录吗')
    await tap(page, '确定')
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
    await see(page, '登录')
    await see(page, '￥0')
    expect(await shows(page, '彩宝管理')).toBe(false)
    // A guest look alone could hide a session that is still stored, so the token and the user
    // record are both checked to be gone from storage.
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(phone.errors).toEqual([])
  })
})
