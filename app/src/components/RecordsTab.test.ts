// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { reactive, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestEnv, demoStaff, stubRefs } from '@/testing'
import RecordsTab from './RecordsTab.vue'
import { RecordsTabState } from './RecordsTab'

const rows = [
  { id: 8, title: '东门店 → 西湖店', status: 1 },
  { id: 9, title: '西湖店 → 东门店', status: 2 },
]

async function setup() {
  const t = createTestEnv({ user: demoStaff })
  t.server.on('shop/user/shoplist', { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }] })
  t.server.on('admin/product/tiaohuo/list', { code: 200, message: 'ok', data: rows, count: 2 })
  const owner = { $util: t.util, $refs: stubRefs() }
  const records = reactive(
    new RecordsTabState(owner, { path: 'admin/product/tiaohuo/list', params: { status: 2 }, detailUrl: (r: any) => `/pages/admin/tiaohuo/details?id=${r.id}` }),
  ) as RecordsTabState
  records.setStartDate('2025-01-01')
  records.setEndDate('2025-01-31')
  await records.loadShops()
  await records.reload()
  return { t, records }
}

describe('RecordsTab view', () => {
  let w: VueWrapper<any> | null = null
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
      slots: { row: ({ row }: any) => h('span', { class: 'row-title' }, row.title) },
      attachTo: document.body,
    })
    expect(w.find('.records__top').text()).toContain('2025-01-01 - 2025-01-31')
    expect(w.find('.records__top').text()).toContain('仅提供月销售查询')
    expect(w.findAll('.row-title').map((e) => e.text())).toEqual(['东门店 → 西湖店', '西湖店 → 东门店'])
    expect(w.find('.records__count').text()).toBe('2单量')

    await w.findAll('.records__row')[1].trigger('click')
    expect(t.nav).toEqual([{ op: 'navigateTo', url: '/pages/admin/tiaohuo/details?id=9' }])

    const [shopBtn, dateBtn] = w.findAll('.records__btn')
    await shopBtn.trigger('click')
    expect(records.shopSheet.show).toBe(true)
    await dateBtn.trigger('click')
    expect(records.dateShow).toBe(true)
  })
})
