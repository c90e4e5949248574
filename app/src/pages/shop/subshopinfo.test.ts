/*
 * Checks the branch editor in both of its modes: without an id it adds a branch, with `id` it
 * loads one that can then be saved, locked or deleted. `open` provides a merchant session, a stub
 * for the page underneath and the reply to the load; `fill` makes a form that passes the checks,
 * so a case can spoil one thing at a time. A successful save or lock is followed through its whole
 * chain: the request, the reload of the page underneath, the toast, and going back one second
 * later. A refusal has to break that chain and keep the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoMerchant, type TestEnv } from '@/testing'
import type { ShopRecord } from '@protocol/records'
import * as shops from '@protocol/shops'
import { SubShopInfoPage, DELETE_TEXT } from './subshopinfo'

/**
 * The district differs from the default 罗湖区 and the position is filled in, so the cases can tell
 * loaded values from initial ones and can see that the position is left out.
 */
const stored: ShopRecord = {
  id: 7,
  shop_name: '福田店',
  shop_image: 'https://velmaro.test/uploads/s7.jpg',
  province: '广东省',
  city: '深圳市',
  area: '福田区',
  address: '深南中路 3018 号',
  lat: '22.5435',
  lng: '114.0856',
  status: 1,
  userlist: [{ id: 3, uid: 9, name: '李店长', phone: '13800000003', mobile: '13800000003', is_admin: 1, status: 1 }],
}

/**
 * `below` stands for the list page the editor was opened from, and its `loadList` is a spy that
 * shows whether a reload was asked for. The load reply is registered for new branches too, where
 * it goes unused.
 */
function open(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  const t = createTestEnv({ user: demoMerchant, storage })
  const below = t.below({ loadList: vi.fn() })
  t.server.on(shops.shopInfo, { code: 200, message: 'ok', data: stored })
  const page = t.open(SubShopInfoPage, query, 'pages/shop/subshopinfo')
  return { t, page, below }
}

/** A new branch with everything the checks ask for. */
function fill(page: SubShopInfoPage) {
  page.shop_image = 'https://velmaro.test/uploads/new.jpg'
  page.shop_name = '东门店'
  page.address = '东门中路 1 号'
  // Relies on the form already having an operator row; with an empty list this would throw. Region
  // and position are left as they are.
  page.submemberList[0].name = '新店长'
  page.submemberList[0].phone = '13900000101'
}

/**
 * Loading a branch is not a POST, so index 0 is the first change sent, also in edit mode.
 */
const posts = (t: TestEnv) => t.requests.filter((r) => r.method === 'POST')

// Two cases switch to fake timers; left on, they would hold up every later case that waits for a
// real timer.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // Id and uid are both 0 for an operator who is not stored yet. With no id in the query there is
  // nothing to load, so no request goes out and no title is set.
  it('a new branch starts with the default region, one empty operator and the add button', () => {
    const { t, page } = open()
    expect([page.isEdit, page.regionText, page.lat, page.lng]).toEqual([false, '广东省，深圳市，罗湖区', '', ''])
    expect(page.submemberList).toEqual([{ id: 0, uid: 0, name: '', phone: '', is_admin: 0, status: 1 }])
    expect(t.requests).toEqual([])
    expect(t.titles).toEqual([])
  })

  // The address gives the id as text, but the request carries the number 7. The stored record has
  // coordinates, yet both fields stay empty after the load.
  it('an edit loads the branch into the form, without its position', async () => {
    const { t, page } = open({ id: '7' })
    await t.flush()
    expect(t.titles).toEqual(['编辑分店信息'])
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([['shop/stopinfo', { id: 7 }]])
    expect([page.shop_name, page.address, page.shop_image, page.status, page.region]).toEqual(['福田店', '深南中路 3018 号', stored.shop_image, 1, ['广东省', '深圳市', '福田区']])
    expect(page.submemberList.map((m) => [m.name, m.phone, m.is_admin])).toEqual([['李店长', '13800000003', 1]])
    expect([page.lat, page.lng, page.lockText]).toEqual(['', '', '锁定分店'])
  })

  // Built by hand because `open` would register a successful load.
  it('a refused load shows its message and keeps the initial form with the edit buttons', async () => {
    const t = createTestEnv({ user: demoMerchant })
    t.server.on(shops.shopInfo, { code: 404, message: '门店不存在' })
    const page = t.open(SubShopInfoPage, { id: '7' })
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['门店不存在'])
    // Edit mode follows from the id in the address and not from a loaded record, so it holds even
    // though the form is still the initial one.
    expect([page.isEdit, page.shop_name, page.regionText, page.lockText]).toEqual([true, '', '广东省，深圳市，罗湖区', '解除锁定'])
  })
})

describe('saving', () => {
  // The first case empties everything and still gets only the photo message, which fixes the photo
  // as the first check. The last one keeps row 0 complete and leaves the phone out of row 1, so
  // the operator check has to go through the rows and not stop at the first.
  it.each<[string, (p: SubShopInfoPage) => void, string]>([
    ['no photo, even with every other field empty', (p) => ((p.shop_image = ''), (p.shop_name = ''), (p.address = ''), (p.submemberList = [])), '请上传一张店面照片'],
    ['no name', (p) => (p.shop_name = ''), '请输入店铺简称'],
    ['no address', (p) => (p.address = ''), '请输入详细地址'],
    ['the last operator row removed', (p) => (p.submemberList = []), '运营人员至少添加一位'],
    ['a phone without a name', (p) => (p.submemberList[0].name = ''), '运营人员姓名必须填写'],
    ['a name without a phone', (p) => (p.submemberList[0].phone = ''), '运营人员手机号必须填写'],
    ['a later row without a phone', (p) => (p.addMember(), (p.submemberList[1].name = '小王')), '运营人员手机号必须填写'],
  ])('%s stops the save with its toast', async (_case, spoil, message) => {
    const { t, page } = open()
    fill(page)
    spoil(page)
    await page.save()
    // Comparing the whole list also proves that a single toast appears: the checks end at the
    // first failure.
    expect(t.toasts).toEqual([{ title: message, icon: 'none', mask: false, duration: 1500 }])
    expect(posts(t)).toEqual([])
  })

  // The checks ask for a non-empty string and do not trim, so two spaces count as a name and the
  // request goes out.
  it('a name of spaces passes the editor’s checks', async () => {
    const { t, page } = open()
    fill(page)
    page.shop_name = '  '
    await page.save()
    expect(posts(t)).toHaveLength(1)
  })

  it('adds with the default region, empty position and the operators as JSON text; then the list reloads and the editor goes back', async () => {
    // Has to come before the save, so that the delayed step back is scheduled on the fake clock
    // and can be stepped through.
    vi.useFakeTimers()
    const { t, page, below } = open()
    fill(page)
    // Flips the switch from 0 to 1, which then shows up inside the JSON text below.
    page.toggleAdmin(page.submemberList[0])
    t.server.on(shops.addShop, { code: 200, message: '添加成功', data: null })
    await page.save()
    const sent = posts(t)[0]
    expect(sent.path).toBe('shop/addshop')
    // The region travels as an array but the operators as one JSON string, so a change to the
    // row's fields or their order changes this text.
    expect(sent.data).toEqual({
      shop_image: 'https://velmaro.test/uploads/new.jpg',
      shop_name: '东门店',
      region: ['广东省', '深圳市', '罗湖区'],
      address: '东门中路 1 号',
      submemberList: JSON.stringify([{ id: 0, uid: 0, name: '新店长', phone: '13900000101', is_admin: 1, status: 1 }]),
      lat: '',
      lng: '',
    })
    expect(below.loadList).toHaveBeenCalledWith('refresh')
    expect(t.toasts.map((x) => x.title)).toEqual(['添加成功'])
    // Pins the delay to the millisecond: nothing has happened at 999, and the editor goes back at
    // 1000.
    vi.advanceTimersByTime(999)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The toast joins a prefix for the mode, a comma and the server's reason, so the same refusal
  // reads differently for an add and an edit.
  it.each<[string, Record<string, string>, string]>([
    ['an add', {}, '添加失败,手机号13800000008已是其他商户的人员，不能添加'],
    ['an edit', { id: '7' }, '编辑失败,手机号13800000008已是其他商户的人员，不能添加'],
  ])('a refused %s shows the prefix and the reason and keeps the form', async (_case, query, toast) => {
    const { t, page, below } = open(query)
    await t.flush()
    // Must follow the flush, or in edit mode the arriving record would overwrite these values.
    fill(page)
    const refusal = { code: 400, message: '手机号13800000008已是其他商户的人员，不能添加' }
    // Both calls are refused, so the case does not need to know which one the mode will use.
    t.server.on(shops.addShop, refusal)
    t.server.on(shops.editShop, refusal)
    await page.save()
    expect(t.toasts.map((x) => x.title)).toEqual([toast])
    expect(below.loadList).not.toHaveBeenCalled()
    expect(page.shop_name).toBe('东门店')
    expect(t.nav).toEqual([])
  })

  // Saving without touching anything sends the loaded values back, except the position, which goes
  // out empty because the load did not take it over.
  it('an edit sends the id in front and what the form holds', async () => {
    const { t, page } = open({ id: '7' })
    await t.flush()
    await page.save()
    expect(posts(t)[0]).toMatchObject({ path: 'shop/editshop', data: { id: 7, shop_name: '福田店', region: ['广东省', '深圳市', '福田区'], lat: '', lng: '' } })
  })
})

describe('lock and delete', () => {
  // The button names the action and not the state: status 1 reads 锁定分店 and sends 0, status 0 reads
  // 解除锁定 and sends 1.
  it.each<[number, string, number]>([
    [1, '锁定分店', 0],
    [0, '解除锁定', 1],
  ])('a branch of status %i reads %j and sends status %i', async (status, text, next) => {
    vi.useFakeTimers()
    const { t, page, below } = open({ id: '7' })
    await t.flush()
    // The stored branch has status 1, so the other case has to be set after the load.
    page.status = status
    expect(page.lockText).toBe(text)
    t.server.on(shops.lockShop, { code: 200, message: '操作成功', data: null })
    await page.toggleLock()
    expect(posts(t).map((r) => [r.path, r.data])).toEqual([['shop/lockshop', { id: 7, status: next }]])
    expect(below.loadList).toHaveBeenCalledWith('refresh')
    expect(t.toasts.map((x) => x.title)).toEqual(['操作成功'])
    vi.advanceTimersByTime(1000)
    expect(t.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The answer must be set before the call, since the dialog is answered while `deleteShop` is
  // being awaited.
  it('cancelling the delete dialog sends nothing', async () => {
    const { t, page } = open({ id: '7' })
    await t.flush()
    t.modalAnswer = false
    await page.deleteShop()
    expect(t.modals).toEqual([{ title: '提示', content: DELETE_TEXT, confirmText: '确定删除' }])
    expect(posts(t)).toEqual([])
  })

  // `modalAnswer` is left at its default, which confirms. Unlike a refused save, the toast carries
  // the server's message with no prefix.
  it('a confirmed delete is sent; a refusal shows the server’s message and stays', async () => {
    const { t, page, below } = open({ id: '7' })
    await t.flush()
    t.server.on(shops.delShop, { code: 400, message: '最后一家店铺不能删除' })
    await page.deleteShop()
    expect(posts(t).map((r) => [r.path, r.data])).toEqual([['shop/delshop', { id: 7 }]])
    expect(t.toasts.map((x) => x.title)).toEqual(['最后一家店铺不能删除'])
    expect(below.loadList).not.toHaveBeenCalled()
  })
})

describe('photo, operators and position', () => {
  // The picked file has to be set up before `uploadPhoto`, which is not awaited here; the flush is
  // what lets the upload finish and the address arrive in the field.
  it('uploads the photo; the remove mark asks first and only empties the field', async () => {
    const { t, page } = open()
    t.pickImages(['front.jpg'])
    page.uploadPhoto()
    await t.flush()
    expect(t.uploads.map((u) => [u.path, u.name])).toEqual([['upload/index', 'file']])
    expect(page.shop_image).toBe('https://velmaro.test/uploads/front.jpg')
    page.previewPhoto()
    expect(t.previews).toEqual([{ urls: [page.shop_image], current: page.shop_image }])
    // The refusal is tried first, while there is still a photo to keep; the same call with a
    // confirmed dialog then empties the field.
    t.modalAnswer = false
    await page.removePhoto()
    expect(page.shop_image).not.toBe('')
    t.modalAnswer = true
    await page.removePhoto()
    expect(t.modals.at(-1)).toEqual({ title: '系统提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '删除' })
    expect(page.shop_image).toBe('')
  })

  // Rows are removed by index, so deleting row 0 moves 小王 up from index 1. The final check on
  // requests shows that these changes stay in the form until a save.
  it('adds rows, flips the switch, and deletes a row only after its dialog', async () => {
    const { t, page } = open()
    page.addMember()
    page.submemberList[1].name = '小王'
    page.toggleAdmin(page.submemberList[1])
    expect(page.submemberList.map((m) => m.is_admin)).toEqual([0, 1])
    t.modalAnswer = false
    await page.removeMember(1)
    expect(page.submemberList).toHaveLength(2)
    t.modalAnswer = true
    await page.removeMember(0)
    expect(t.modals.at(-1)).toEqual({ title: '删除提示', content: '确定要删除这个运营人员吗？', cancelText: '取消', confirmText: '删除' })
    expect(page.submemberList.map((m) => m.name)).toEqual(['小王'])
    expect(t.requests).toEqual([])
  })

  // The chooser returns numbers and the form keeps them as strings. It also returns a name and an
  // address, but the address typed by hand is not overwritten.
  it('the place chooser starts at the stored position and gives only the coordinates', async () => {
    const { t, page } = open({}, { user_latitude: 22.54, user_longitude: 114.05 })
    page.address = '手写地址'
    t.chooseLocationAnswer = { name: '世纪汇广场', address: '深南中路3018号', latitude: 22.54353, longitude: 114.08564 }
    await page.chooseLocation()
    expect(t.locationChoices).toEqual([{ latitude: 22.54, longitude: 114.05 }])
    expect([page.lat, page.lng, page.address]).toEqual(['22.54353', '114.08564', '手写地址'])
  })

  // With no answer prepared the chooser counts as cancelled. The recorded choice proves it was
  // opened, so the empty position is the result of cancelling.
  it('a cancelled chooser leaves the position as it was', async () => {
    const { t, page } = open()
    await page.chooseLocation()
    expect(t.locationChoices).toHaveLength(1)
    expect([page.lat, page.lng]).toEqual(['', ''])
  })

  // The text is derived from the three parts, joined with a full-width comma.
  it('a pick of the region picker replaces the region', () => {
    const { page } = open()
    page.setRegion(['广东省', '广州市', '荔湾区'])
    expect(page.regionText).toBe('广东省，广州市，荔湾区')
  })
})
