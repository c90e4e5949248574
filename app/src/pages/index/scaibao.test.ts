/*
 * Runs the gem search page in a simulated environment: a canned option-list reply feeds the page,
 * the tests call its methods as taps would, and they read back forms, requests, toasts and
 * navigation. The page is opened anew in each test, so no choices carry over between them. Much of
 * what is checked concerns what must not change, such as the other form, values chosen under an
 * earlier gem kind, or the filled form after a search. Searches are judged by the URL handed over,
 * decoded back into a record, because the page sends no search request itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, demoBuyer } from '@/testing'
import * as market from '@protocol/market'
import type { ListingOptions } from '@protocol/records'
import { GemSearchPage, type FormIndex } from './scaibao'

/**
 * Three rows against the single row of the sapphire, so a change of kind shows in the number and
 * names of the rows.
 */
const ruby = {
  title: '红宝石',
  name: 'Ruby',
  value: [
    { name: '颜色', field: 'colour', value: ['鸽血红', '粉红'] },
    { name: '产地', field: 'chandi', value: ['缅甸'] },
    { name: '特殊光学效应', field: 'txxy', value: ['星光'] },
  ],
}
/**
 * Shares the field `colour` with the ruby but offers other values: a ruby colour that survives the
 * switch is one this row does not list.
 */
const sapphire = { title: '蓝宝石', name: 'Sapphire', value: [{ name: '颜色', field: 'colour', value: ['皇家蓝'] }] }

const options: ListingOptions = {
  classList: [ruby, sapphire],
  specData: {
    shape: [
      { name: '圆形', image: 'round' },
      { name: '椭圆形', image: 'oval' },
    ],
    certificate: ['GRS', 'GIA'],
    class: ['戒指', '吊坠'],
    material: ['18K金', '铂金PT950'],
  },
}
const configReply = { code: 200, message: 'ok', data: options }

/**
 * The default user stands in just for an omitted argument; an explicit null passes through and
 * means logged out. The reply is registered before the page opens because opening already requests
 * the lists, and the flush lets that request settle, so callers start with the lists loaded.
 */
async function open(user = demoBuyer as typeof demoBuyer | null) {
  const t = createTestEnv({ user })
  t.server.on(market.shopConfig, configReply)
  const page = t.open(GemSearchPage, {}, 'pages/index/scaibao')
  await t.flush()
  return { t, page }
}

afterEach(() => {
  // The log-in test switches to fake timers; left in place they would stall later tests that wait
  // on real ones.
  vi.useRealTimers()
})

describe('option lists', () => {
  it('are loaded on every show; a refusal keeps the lists, the forms and their rows', async () => {
    const { t, page } = await open()
    // Opening the page counts as its first show, so one request exists before onShow is called by
    // hand.
    expect(t.requests.map((r) => r.path)).toEqual(['shop/config'])
    expect(page.gemKinds().map((k) => k.title)).toEqual(['红宝石', '蓝宝石'])
    page.chooseGem(0, 0)
    page.toggle(0, 'colour', '鸽血红')

    // From here the same route refuses. The page replaces its lists on code 200 with data, so the
    // earlier ones must survive this answer.
    t.server.on(market.shopConfig, { code: 500, message: '服务器繁忙，请稍后再试' })
    page.onShow()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(['服务器繁忙，请稍后再试'])
    expect(page.shapes().map((s) => s.name)).toEqual(['圆形', '椭圆形'])
    expect(page.luos.colour).toBe('鸽血红')

    // new lists do not refresh the rows already on screen until the kind is chosen again
    t.server.on(market.shopConfig, { code: 200, message: 'ok', data: { ...options, classList: [{ ...ruby, value: [] }, sapphire] } })
    // The answer now has a ruby without rows, yet three names remain below: chooseGem stored the
    // old row array, and loading swaps the option lists without touching it.
    page.onShow()
    await t.flush()
    expect(page.luosClassData.map((g) => g.name)).toEqual(['颜色', '产地', '特殊光学效应'])
    // Three shows make three requests; neither a success nor a refusal stops the next show from
    // asking again.
    expect(t.requests.map((r) => r.path)).toEqual(['shop/config', 'shop/config', 'shop/config'])
  })

  it('a first show that fails draws no option chips', async () => {
    const t = createTestEnv({ user: demoBuyer })
    t.server.on(market.shopConfig, { errMsg: 'request:fail timeout' })
    const page = t.open(GemSearchPage)
    // Still false here because the request is pending; the flag turns true once the request has
    // settled, even by failing.
    expect(page.configReady).toBe(false)
    await t.flush()
    expect([page.gemKinds(), page.shapes(), page.certificates(), page.categories(), page.materials()]).toEqual([[], [], [], [], []])
    // the forms are drawn anyway, without the chips
    expect(page.configReady).toBe(true)
    // A transport failure stays silent, unlike the refusal with code 500 above, whose message is
    // shown.
    expect(t.toasts).toEqual([])
  })
})

describe('gem kind', () => {
  it.each([0, 1] as FormIndex[])('on form %i: choosing shows its rows, choosing it again clears it, chosen values stay', async (form) => {
    const { page } = await open()
    page.chooseGem(form, 0)
    expect(page.criteria(form).gem).toBe('红宝石')
    expect(page.groups(form).map((g) => g.field)).toEqual(['colour', 'chandi', 'txxy'])
    page.chooseAttribute(form, ruby.value[0], '鸽血红')

    page.chooseGem(form, 1)
    expect(page.criteria(form).gem).toBe('蓝宝石')
    expect(page.groups(form).map((g) => g.name)).toEqual(['颜色'])
    expect(page.criteria(form).colour).toBe('鸽血红')

    // The same index again finds its title already in `gem`, so the kind and its rows are cleared,
    // but the colour picked under the ruby is not.
    page.chooseGem(form, 1)
    expect(page.criteria(form).gem).toBe('')
    expect(page.groups(form)).toEqual([])
    expect(page.criteria(form).colour).toBe('鸽血红')
    // the other form is untouched
    expect(page.criteria(form === 0 ? 1 : 0).gem).toBe('')
  })
})

describe('choice chips toggle their key', () => {
  // Columns: label, form written to, tap, key and expected value. Category and metal take no form
  // argument and write to form 1, hence the 1 in their rows. "全部" is stored as that very word,
  // which differs from the '' of an untouched key.
  it.each([
    ['a shape', 0, (p: GemSearchPage) => p.chooseShape(0, options.specData.shape[1]), 'shape', '椭圆形'],
    ['a certificate', 0, (p: GemSearchPage) => p.chooseCertificate(0, 'GIA'), 'certificate', 'GIA'],
    ['an attribute value', 0, (p: GemSearchPage) => p.chooseAttribute(0, ruby.value[1], '缅甸'), 'chandi', '缅甸'],
    ['"全部" of an attribute row', 0, (p: GemSearchPage) => p.chooseAttribute(0, ruby.value[0], '全部'), 'colour', '全部'],
    ['a jewellery category', 1, (p: GemSearchPage) => p.chooseCategory('吊坠'), 'class', '吊坠'],
    ['a metal', 1, (p: GemSearchPage) => p.chooseMaterial('18K金'), 'material', '18K金'],
    ['"全部" of the metals', 1, (p: GemSearchPage) => p.chooseMaterial('全部'), 'material', '全部'],
  ] as const)('%s: the first tap sets it, the second clears it', async (_what, form, tap, field, value) => {
    const { page } = await open()
    tap(page)
    expect(page.criteria(form)[field]).toBe(value)
    expect(page.isChosen(form, field, value)).toBe(true)
    tap(page)
    expect(page.criteria(form)[field]).toBe('')
  })

  it('a row naming a key of its own adds that key; one naming a range cannot overwrite it', async () => {
    const { page } = await open()
    // `clarity` is not in the starting record, so this shows that a row sent by the server can
    // introduce a new key.
    page.chooseAttribute(0, { name: '净度', field: 'clarity', value: ['VVS'] }, 'VVS')
    expect(page.luos.clarity).toBe('VVS')
    // `price` holds a min/max pair; toggle returns before writing, otherwise the text '1' would
    // replace the object.
    page.chooseAttribute(0, { name: '价格', field: 'price', value: ['1'] }, '1')
    expect(page.luos.price).toEqual({ min: '', max: '' })
  })
})

describe('certificate choice', () => {
  it('"有证书" shows the certificate grid, "全部" and "无证书" hide it and keep the name chosen', async () => {
    const { page } = await open()
    expect(page.showsCertificates(0)).toBe(false)
    page.setCertificateChoice(0, 1)
    expect(page.showsCertificates(0)).toBe(true)
    page.chooseCertificate(0, 'GRS')
    // Setting 1 a second time must leave 1; a toggle would have gone back to 0 and hidden the
    // grid.
    page.setCertificateChoice(0, 1)
    expect(page.luos.is_certificate).toBe(1)
    for (const other of [0, 2] as const) {
      page.setCertificateChoice(0, other)
      expect(page.luos.is_certificate).toBe(other)
      expect(page.showsCertificates(0)).toBe(false)
      expect(page.luos.certificate).toBe('GRS')
    }
  })
})

describe('重置', () => {
  it('empties one form and its rows and leaves the other form alone', async () => {
    const { page } = await open()
    // Both forms get the same choices, so after one reset the other shows exactly what would have
    // been lost.
    for (const form of [0, 1] as FormIndex[]) {
      page.chooseGem(form, 0)
      page.chooseShape(form, options.specData.shape[0])
      page.setRange(form, 'weight', 'min', '1.5')
      page.setCertificateChoice(form, 2)
    }
    page.reset(1)
    expect(page.shuoshi).toMatchObject({ gem: '', shape: '', class: '', material: '', weight: { min: '', max: '' }, is_certificate: 0 })
    expect(page.shuoshiClassData).toEqual([])
    expect(page.luos).toMatchObject({ gem: '红宝石', shape: '圆形', weight: { min: '1.5', max: '' }, is_certificate: 2 })
    expect(page.luosClassData).toHaveLength(3)
  })
})

describe('搜索', () => {
  // Splits the results URL and reverses its encoding: URLSearchParams undoes the percent-encoding,
  // then the text is parsed as JSON. A missing key gives null instead of a parse error.
  const handed = (url: string) => {
    const [, qs] = url.split('?')
    const query = new URLSearchParams(qs)
    return { t: query.get('t'), key: JSON.parse(query.get('key') ?? 'null') }
  }

  it('with nobody logged in shows "请先登录", then opens the log-in screen and never the results', async () => {
    vi.useFakeTimers()
    const { t, page } = await open(null)
    page.search(0)
    expect(t.toasts.map((x) => x.title)).toEqual(['请先登录'])
    // The toast comes at once but the navigation waits on a timer, so nothing has opened yet.
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/public/login' }])
  })

  it('with nothing chosen hands over the first record of the loose-stone form', async () => {
    const { t, page } = await open()
    page.search(0)
    expect(t.nav).toHaveLength(1)
    expect(t.nav[0].url).toMatch(/^\/pages\/shop\/searchlist\?t=1&key=/)
    // Compares the whole record: an untouched form still sends every key, with '' for text and 0
    // for the certificate choice, and has no `class` or `material`, which belong to jewellery.
    // Form index 0 becomes t=1.
    expect(handed(t.nav[0].url!)).toEqual({
      t: '1',
      key: {
        gem: '',
        shape: '',
        colour: '',
        optimize: '',
        chandi: '',
        txxy: '',
        size: { x: '', y: '', z: '' },
        price: { min: '', max: '' },
        weight: { min: '', max: '' },
        is_certificate: 0,
        certificate: '',
      },
    })
  })

  it('hands over the jewellery form as filled, percent-encoded, and keeps it filled', async () => {
    const { t, page } = await open()
    // Needed because search() below is called without a form and falls back to the current tab;
    // the setters name their form themselves.
    page.setTab(1)
    page.chooseCategory('戒指')
    page.chooseGem(1, 0)
    page.chooseAttribute(1, ruby.value[0], '全部')
    page.chooseMaterial('铂金PT950')
    page.setRange(1, 'price', 'max', '5000')
    page.setCertificateChoice(1, 1)
    page.chooseCertificate(1, 'GRS')
    page.search()
    expect(t.nav[0].url).not.toMatch(/[{}" ]/)
    expect(handed(t.nav[0].url!)).toMatchObject({
      t: '2',
      key: { class: '戒指', gem: '红宝石', colour: '全部', material: '铂金PT950', price: { min: '', max: '5000' }, is_certificate: 1, certificate: 'GRS' },
    })
    // Handing over does not reset the form, so coming back finds the same choices.
    expect(page.shuoshi).toMatchObject({ class: '戒指', gem: '红宝石' })
  })
})
