// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestEnv, demoStaff, stubRefs } from '@/testing'
import * as exports from '@protocol/export'
import * as shops from '@protocol/shops'
import * as sales from '@protocol/sales'
import ExportButton from './ExportButton.vue'
import { ExportState, sizeText } from './ExportButton'
import { RecordsTabState } from './RecordsTab'

const workbook = (bytes = 4096) => new Blob([new Uint8Array(bytes)], { type: exports.XLSX_TYPE })

function setup(params: Record<string, unknown> = { type: 1, page: 3, limit: 18, filter: { min_weight: '1' } }) {
  const t = createTestEnv({ user: demoStaff })
  const state = reactive(new ExportState({ $util: t.util }, { call: exports.stockExport, params: () => ({ ...params }) })) as ExportState
  return { t, state }
}

describe('ExportState', () => {
  it('downloads with the list’s filters but no paging, hands the file over and says how many rows', async () => {
    const { t, state } = setup()
    const file = workbook()
    t.server.onDownload(exports.stockExport, { file, fileName: '裸石库存-20250101.xlsx', header: { [exports.EXPORT_ROWS_HEADER]: '1234' } })
    await state.start()
    expect(t.downloads).toEqual([
      { path: 'admin/product/stocklist/export', data: { type: 1, filter: { min_weight: '1' } }, header: expect.objectContaining({ 'Authori-zation': expect.stringMatching(/^Bearer /) }) },
    ])
    expect(t.saved).toEqual([{ name: '裸石库存-20250101.xlsx', file }])
    expect(t.toasts.at(-1)?.title).toBe('已导出1234条')
    expect(state.busy).toBe(false)
    expect(state.label).toBe('导出')
  })

  it.each([
    ['a known size', true, ['导出中 25%', '导出中 50%', '导出中 75%', '导出中 100%']],
    ['an unknown size', false, ['导出中 1 KB', '导出中 2 KB', '导出中 3 KB', '导出中 4 KB']],
  ])('shows the progress of %s', async (_label, sizeKnown, labels) => {
    const { t, state } = setup()
    t.server.onDownload(exports.stockExport, { file: workbook(4096), sizeKnown })
    const seen: string[] = []
    const done = state.start()
    for (let i = 0; i < 12 && state.busy; i++) {
      await Promise.resolve()
      if (state.label !== seen.at(-1) && state.label.includes(' ')) seen.push(state.label)
    }
    await done
    expect(seen).toEqual(labels)
  })

  it('refuses a second tap while one export runs', async () => {
    const { t, state } = setup()
    t.server.onDownload(exports.stockExport, { file: workbook() })
    await Promise.all([state.start(), state.start()])
    expect(t.downloads).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 404, message: '门店不存在', data: null }, '门店不存在'],
    ['no reply', { errMsg: 'downloadFile:fail timeout' }, '出错:downloadFile:fail timeout'],
  ] as const)('shows %s and saves nothing', async (_label, answer, toast) => {
    const { t, state } = setup()
    t.server.onDownload(exports.stockExport, answer)
    await state.start()
    expect(t.saved).toEqual([])
    expect(t.toasts.at(-1)?.title).toBe(toast)
    expect(state.busy).toBe(false)
  })

  it('ends the session on an expired log-in, without a toast', async () => {
    const { t, state } = setup()
    t.server.onDownload(exports.stockExport, { code: 401, message: '请先登录', data: null })
    void state.start()
    await t.flush()
    expect(t.store.hasLogin).toBe(false)
    expect(t.toasts).toEqual([])
    expect(t.saved).toEqual([])
  })

  it.each([
    [100, '1 KB'],
    [512 * 1024, '512 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('export on the records tab', () => {
  it('exports the records with the shop and dates in force', async () => {
    const t = createTestEnv({ user: demoStaff })
    t.server.on(shops.userShopList, { code: 200, message: 'ok', data: [{ id: 3, shop_name: '东门店' }] })
    t.server.onDownload(exports.billingExport, { file: workbook() })
    const records = reactive(
      new RecordsTabState({ $util: t.util, $refs: stubRefs() }, { call: sales.billingList, detailUrl: () => '/pages/admin/billing/index', exportCall: exports.billingExport }),
    ) as RecordsTabState
    records.shop_id = 3
    records.setStartDate('2025-01-01')
    records.setEndDate('2025-01-31')
    const w = mount(ExportButton, { props: { state: records.exporter! } })
    expect(w.text()).toBe('导出')
    await w.trigger('click')
    await t.flush()
    expect(t.downloads[0]).toMatchObject({ path: 'admin/product/billinglist/export', data: { shop_id: 3, start_date: '2025-01-01', end_date: '2025-01-31' } })
    expect(t.saved).toHaveLength(1)
    w.unmount()
  })

  it('has no export control where the screen gave no export call', () => {
    const t = createTestEnv({ user: demoStaff })
    const records = new RecordsTabState({ $util: t.util, $refs: stubRefs() }, { call: sales.billingList, detailUrl: () => '/pages/admin/billing/index' })
    expect(records.exporter).toBeNull()
  })
})
