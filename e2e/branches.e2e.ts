// Branches: the merchant owner adds a branch with a photo, a region, a map position and two operators
// (one an administrator); the new operator logs in and finds the branch among the sales counter's
// shops; the owner locks the branch and then deletes it.
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openPhone, loginAs, see, notSee, tap, shot, toasts, topPage, navTitle, type Phone } from './harness'

const OWNER = '13800000002'
// numbers no other journey uses: the operators get their accounts with the branch
const MANAGER = '13900001001'
const ASSISTANT = '13900001002'
/**
 * Found by substring in the list and checked by its absence at the end, so it must not occur in
 * another branch's text, such as 宝华彩宝福田店.
 */
const NAME = '宝华彩宝东门店'

/**
 * Filled by phone() and emptied before each test, so afterEach closes the phones even when a test
 * stops halfway.
 */
let phones: Phone[] = []
beforeEach(() => {
  phones = []
})
afterEach(async () => {
  for (const p of phones) await p.close()
})

async function phone(): Promise<Phone> {
  const p = await openPhone()
  phones.push(p)
  return p
}

/**
 * Compares only the end of the pathname, so a query string does not matter. Start the wait before
 * the tap that causes the call, or a quick reply is missed.
 */
const isCall = (path: string) => (r: Response) => new URL(r.url()).pathname.endsWith(`/api/client/${path}`)
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true })
/**
 * A locator is looked up afresh at each use, so the same call reads the list after it has been
 * redrawn.
 */
const shopBlock = (page: Page) => topPage(page).locator('.shop').filter({ hasText: NAME })

/**
 * `column` counts from 0: province, city, district. Pick from left to right, since the cities
 * depend on the province and the districts on the city.
 */
async function pickInColumn(page: Page, column: number, text: string) {
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).tap()
  // Waits until the column reports the tapped text as selected, so the next pick or the confirm
  // button does not act on a picker still moving.
  await expect.poll(() => picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').innerText()).toBe(text)
}

describe('branches', () => {
  it('added with photo, region, position and operators; worked by a new operator; locked, then deleted', async () => {
    const owner = await phone()
    const { page } = owner
    await loginAs(page, OWNER, 'pages/index/user')
    await tap(page, '彩宝管理')
    await tap(page, '分店')
    await see(page, '添加新分店')
    await see(page, '宝华彩宝福田店')

    // the editor for a new branch
    await tap(page, '添加新分店')
    await see(page, '添加店铺')
    expect(await navTitle(page)).toBe('分店信息')

    // photo
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse(isCall('upload/index'))
    await topPage(page).getByLabel('上传店面照片').tap()
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: fs.readFileSync(new URL('../app/src/static/images/kuc1.png', import.meta.url)) })
    expect((await (await uploaded).json()).code).toBe(200)
    await topPage(page).locator('img.photo__img').waitFor({ state: 'visible' })

    await field(page, '请输入店铺简称').fill(NAME)
    await field(page, '请输入详细地址').fill('东门中路1号')

    // region: 广东省, 广州市, 荔湾区
    await tap(page, '选择地区')
    // Column 0 is never tapped: the test relies on 广东省 being selected already, which the joined
    // text below confirms.
    await pickInColumn(page, 1, '广州市')
    await pickInColumn(page, 2, '荔湾区')
    await page.locator('.van-picker__confirm').filter({ visible: true }).tap()
    await see(page, '广东省，广州市，荔湾区')

    // the place chooser: drag the map, let the places reload, mark one and confirm
    await topPage(page).getByLabel('地图选点').tap()
    const dialog = page.getByRole('dialog', { name: '选择位置' })
    await dialog.waitFor({ state: 'visible' })
    const firstPlace = dialog.locator('.chooser__place').first()
    await firstPlace.waitFor({ state: 'visible' })
    // Kept to prove later that the drag changed the places, not merely that a request went out.
    const before = await firstPlace.innerText()
    const box = (await dialog.locator('.chooser__map').boundingBox())!
    const reloaded = page.waitForResponse(isCall('place/geocoder'))
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Ends 120 px left of and 160 px below the centre, in 8 moves so the map sees a drag and not
    // one jump. On a map 300 px high the release is at 310, just below its edge.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 160, { steps: 8 })
    await page.mouse.up()
    const around = await (await reloaded).json()
    expect(around.code).toBe(200)
    // The reply arrives before the list is redrawn, so the text is polled.
    await expect.poll(() => firstPlace.innerText()).not.toBe(before)
    await shot(page, 'branch-place-chooser')
    await dialog.locator('.chooser__place').nth(1).tap()
    await dialog.getByText('确定', { exact: true }).tap()
    await dialog.waitFor({ state: 'detached' })

    // operators: the first one administers the branch, a second is added
    const rows = topPage(page).locator('.member')
    // The editor opens with one operator row, so only the second needs 添加.
    await rows.nth(0).getByPlaceholder('姓名').fill('东门店长')
    await rows.nth(0).getByPlaceholder('手机号码').fill(MANAGER)
    await rows.nth(0).getByRole('switch').tap()
    await tap(page, '添加')
    await rows.nth(1).getByPlaceholder('姓名').fill('东门店员')
    await rows.nth(1).getByPlaceholder('手机号码').fill(ASSISTANT)
    await shot(page, 'branch-editor')

    const added = page.waitForResponse(isCall('shop/addshop'))
    // The list reloads after the add, so this wait starts before the tap too; begun after the
    // add's reply, it could miss the reload.
    const relisted = page.waitForResponse(isCall('shop/mystoplist'))
    await tap(page, '添加店铺')
    const addReply = await added
    expect((await addReply.json()).code).toBe(200)
    // The body is form-encoded: the region goes as indexed keys and the operators as one JSON
    // string. A missing body becomes '' and fails the checks below.
    const sent = new URLSearchParams(addReply.request().postData() ?? '')
    expect([sent.get('region[0]'), sent.get('region[1]'), sent.get('region[2]')]).toEqual(['广东省', '广州市', '荔湾区'])
    // A missing coordinate gives Number(null), which is 0, and so fails as well.
    expect(Number(sent.get('lat'))).toBeGreaterThan(20)
    expect(Number(sent.get('lng'))).toBeGreaterThan(100)
    expect(JSON.parse(sent.get('submemberList') ?? '[]').map((m: { phone: string; is_admin: number }) => [m.phone, m.is_admin])).toEqual([
      [MANAGER, 1],
      [ASSISTANT, 0],
    ])
    await relisted
    expect(await toasts(page)).toContain('添加成功')
    await see(page, '添加新分店')
    await expect.poll(() => shopBlock(page).innerText()).toContain('广东省广州市荔湾区东门中路1号')
    await expect.poll(() => shopBlock(page).innerText()).toContain(MANAGER)
    await shot(page, 'branch-list')

    // the new administrator logs in and finds the branch among the sales counter's shops
    const manager = (await phone()).page
    await loginAs(manager, MANAGER, 'pages/index/user')
    await tap(manager, '彩宝管理')
    await tap(manager, '开单')
    await see(manager, '查询搜索结果')
    await manager.getByRole('tab', { name: '开单记录', exact: true }).filter({ visible: true }).tap()
    await topPage(manager).locator('.records__btn').filter({ hasText: '分店' }).tap()
    await see(manager, NAME)
    await shot(manager, 'branch-operator-shops')

    // the owner locks the branch: the list shows its lock
    await shopBlock(page).getByLabel('编辑').tap()
    await see(page, '锁定分店')
    expect(await navTitle(page)).toBe('编辑分店信息')
    // The title can be right before the saved values are in the form, so the name is polled.
    await expect.poll(() => field(page, '请输入店铺简称').inputValue()).toBe(NAME)
    const locked = page.waitForResponse(isCall('shop/lockshop'))
    await tap(page, '锁定分店')
    expect((await (await locked).json()).code).toBe(200)
    await see(page, '添加新分店')
    await expect.poll(() => shopBlock(page).getByLabel('已锁定').count()).toBe(1)

    // then deletes it, through its dialog
    await shopBlock(page).getByLabel('编辑').tap()
    // The lock button now offers unlocking, which shows that the reopened editor knows the branch
    // is locked.
    await see(page, '解除锁定')
    await tap(page, '删除分店')
    await see(page, '删除分店会删除所有运营人员及相关数据，无法找回！')
    const deleted = page.waitForResponse(isCall('shop/delshop'))
    await tap(page, '确定删除')
    expect((await (await deleted).json()).code).toBe(200)
    await see(page, '添加新分店')
    // Checked only after the list is back, since the name would be absent from other screens
    // anyway.
    await notSee(page, NAME)
    expect(await toasts(page)).toContain('删除成功')
    expect(owner.errors).toEqual([])
  })
})
