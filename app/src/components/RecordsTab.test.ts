// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { reactive, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestEnv, demoStaff, stubRefs, type CallReply } from '@/testing'
import RecordsTab from './RecordsTab.vue'
import { RecordsTabState } from './RecordsTab'
import { get, paging } from '@protocol/contract'
import * as shops from '@protocol/shops'

// A records list declared here: the tab works the same on every screen's list.
const recordList = get('test/records', {
  input: {
    type: 'object',
    properties: {
      ...paging(10),
      status: { type: 'integer' },
      shop_id: { type: 'integer' },
      start_date: { type: 'string' },
      end_date: { type: 'string' },
    },
    additionalProperties: false,
  },
  data: {
    type: 'array',
    items: {
      type: 'object',
      properties: { id: { type: 'integer' }, title: { type: 'string' }, status: { type: 'integer' } },
      required: ['id', 'title', 'status'],
      additionalProperties: false,
    },
  },
  paged: true,
})
type Row = { id: number; title: string; status: number }

const rows = [
  { id: 8, title: '东门店 → 西湖店', status: 1 },
  { id: 9, title: '西湖店 → 东门店', status: 2 },
]

async function setup(list: Row[] = rows) {
  const t = createTestEnv({ user: demoStaff })
  t.server.on(shops.userShopList, { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }] })
  t.server.on(recordList, { code: 200, message: 'ok', data: list, count: list.length })
  const owner = { $util: t.util, $refs: stubRefs() }
  const records = reactive(
    new RecordsTabState<Row>(owner, { call: recordList, params: { status: 2 }, detailUrl: (r) => `/pages/admin/tiaohuo/details?id=${r.id}` }),
  ) as RecordsTabState<Row>
  records.setStartDate('2025-01-01')
  records.setEndDate('2025-01-31')
  await records.loadShops()
  await records.reload()
  return { t, records }
}

describe('RecordsTab view', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
    document.body.innerHTML = ''
  })

  it('draws the date line, the rows through the slot and the count; taps reach the state', async () => {
    const { t, records } = await setup()
    expect(t.requests.at(-1)?.data).toEqual({ status: 2, shop_id: 0, start_date: '2025-01-01', end_date: '2025-01-31', page: 1, limit: 10 })
    w = mount(RecordsTab, {
      props: { records },
      slots: { row: ({ row }: { row: Row }) => h('span', { class: 'row-title' }, row.title) },
      attachTo: document.body,
    })
    expect(w.find('.records__top').text()).toContain('2025-01-01 - 2025-01-31')
    expect(w.find('.records__top').text()).toContain('仅提供月销售查询')
    expect(w.findAll('.row-title').map((e) => e.text())).toEqual(['东门店 → 西湖店', '西湖店 → 东门店'])
    expect(w.find('.records__count').text()).toBe('2单量')

    await w.findAll('.records__row')[1].trigger('click')
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/admin/tiaohuo/details?id=9' }])
    // a keyboard opens a row too
    await w.findAll('.records__row')[1].trigger('keydown', { key: 'Enter' })
    expect(t.nav).toHaveLength(2)

    const [shopBtn, dateBtn] = w.findAll('.records__btn')
    await shopBtn.trigger('click')
    expect(records.shopSheet.show).toBe(true)
    await dateBtn.trigger('click')
    expect(records.dateShow).toBe(true)
  })
})

describe('back from a record’s details', () => {
  const loads = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === 'test/records')

  it('reads the opened row again with the list’s filters and takes its new state', async () => {
    const { t, records } = await setup()
    records.openRow(records.list.list[1])
    t.server.on(recordList, { code: 200, message: 'ok', data: [rows[0], { ...rows[1], status: 3 }], count: 2 })
    await records.onShow()
    expect(loads(t).at(-1)?.data).toEqual({ status: 2, shop_id: 0, start_date: '2025-01-01', end_date: '2025-01-31', page: 1, limit: 10 })
    expect(records.list.list.map((r) => r.status)).toEqual([1, 3])
    // once: a later show (back from elsewhere) asks nothing
    await records.onShow()
    expect(loads(t)).toHaveLength(2)
  })

  it.each<[string, CallReply<typeof recordList>]>([
    ['no longer on its page', { code: 200, message: 'ok', data: [rows[0]], count: 1 }],
    ['refused', { code: 500, message: '服务器繁忙，请稍后再试', data: null }],
    ['timed out', { errMsg: 'request:fail timeout' }],
  ])('a row %s stays as it was', async (_n, reply) => {
    const { t, records } = await setup()
    records.openRow(records.list.list[1])
    t.server.on(recordList, reply)
    await records.onShow()
    await t.flush()
    expect(records.list.list).toEqual(rows)
  })

  it('shows nothing new when no row was opened', async () => {
    const { t, records } = await setup()
    await records.onShow()
    expect(loads(t)).toHaveLength(1)
  })
})

describe('an empty list', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
    document.body.innerHTML = ''
  })

  it.each<[string, Row[], string[], string[]]>([
    ['nothing found: the empty text alone', [], ['暂无记录'], ['没有更多了']],
    ['rows on their last page: the footer', rows, ['没有更多了'], ['暂无记录']],
  ])('%s', async (_n, list, shown, hidden) => {
    const { records } = await setup(list)
    w = mount(RecordsTab, { props: { records }, slots: { row: ({ row }: { row: Row }) => h('span', row.title) }, attachTo: document.body })
    const text = w.find('.records__body').text()
    for (const s of shown) expect(text).toContain(s)
    for (const s of hidden) expect(text).not.toContain(s)
  })
})
