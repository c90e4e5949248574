import { describe, it, expect } from 'vitest'
import { createTestEnv, demoAdmin, type CallReply } from '@/testing'
import { ReportPage } from './index'
import * as complaints from '@protocol/complaints'

function complaint(id: number, over: Partial<complaints.ComplaintRecord> = {}): complaints.ComplaintRecord {
  return {
    id,
    shop_name: '东门店',
    shop_phone: '13700002222',
    shop_region: '广东省深圳市罗湖区',
    add_time: 1735693200,
    content: `投诉${id}`,
    username: '买家小王',
    phone: '13800000005',
    status: 0,
    reply: '',
    ...over,
  }
}
const page1: CallReply<typeof complaints.complaintList> = { code: 200, message: 'ok', count: 2, data: [complaint(1), complaint(2)] }

async function open() {
  const t = createTestEnv({ user: demoAdmin })
  t.server.on(complaints.complaintList, page1)
  const page = t.open(ReportPage, {}, 'pages/admin/report/index')
  await t.flush()
  return { t, page }
}
const lists = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === complaints.complaintList.path).map((r) => r.data)
const replies = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === complaints.complaintReply.path)

describe('the list and its search', () => {
  it('opens on every complaint from page 1', async () => {
    const { t, page } = await open()
    expect(lists(t)).toEqual([{ status: 1, keyword: '', page: 1, limit: 10 }])
    expect(page.list.map((c) => c.id)).toEqual([1, 2])
    expect(page.when(page.list[0])).toMatch(/^2025-01-01 {3}\d\d:\d\d$/)
  })

  it('a phone number searched for restarts the list at page 1; a field left empty does not reload', async () => {
    const { t, page } = await open()
    page.keyword = '1380000'
    await page.search()
    expect(lists(t)[1]).toEqual({ status: 1, keyword: '1380000', page: 1, limit: 10 })
    page.keyword = ''
    await page.search()
    expect(lists(t)).toHaveLength(2)
    // the empty keyword takes effect at the next pull-down
    await page.onPulldownReresh()
    expect(lists(t)[2]).toMatchObject({ keyword: '', page: 1 })
  })
})

describe('answering', () => {
  it('an empty note says "请填写备注" and sends nothing', async () => {
    const { t, page } = await open()
    page.openReply(page.list[0], 0)
    page.reply_content = '  '
    await page.confirmReply()
    expect(t.toasts.map((x) => x.title)).toEqual(['请填写备注'])
    expect(replies(t)).toEqual([])
    expect(page.showReply).toBe(true)
  })

  it('an accepted note marks the complaint handled in place and closes the dialog', async () => {
    const { t, page } = await open()
    t.server.on(complaints.complaintReply, { code: 200, message: '处理成功', data: null })
    page.openReply(page.list[1], 1)
    page.reply_content = '已与商家沟通退货'
    await page.confirmReply()
    expect(replies(t)).toMatchObject([{ method: 'POST', data: { id: 2, reply_text: '已与商家沟通退货' } }])
    expect(t.toasts.map((x) => x.title)).toEqual(['处理成功'])
    expect(page.list[1]).toMatchObject({ status: 1, reply: '已与商家沟通退货' })
    expect(page.list[0].status).toBe(0)
    expect([page.showReply, page.report_id, page.reply_content]).toEqual([false, 0, ''])
    expect(lists(t)).toHaveLength(1)
  })

  it.each<[string, CallReply<typeof complaints.complaintReply>, string[]]>([
    ['a refusal shows its message', { code: 409, message: '该投诉已处理', data: null }, ['该投诉已处理']],
    ['a transport failure shows nothing', { errMsg: 'request:fail timeout' }, []],
  ])('%s and keeps the dialog with the note', async (_, answer, toasts) => {
    const { t, page } = await open()
    t.server.on(complaints.complaintReply, answer)
    page.openReply(page.list[0], 0)
    page.reply_content = '备注'
    await page.confirmReply()
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    expect([page.showReply, page.report_id, page.reply_content]).toEqual([true, 1, '备注'])
    expect(page.list[0].status).toBe(0)
  })

  it('closing the dialog and opening it for another complaint starts with an empty note', async () => {
    const { page } = await open()
    page.openReply(page.list[0], 0)
    page.reply_content = '写了一半'
    page.closeReply()
    page.openReply(page.list[1], 1)
    expect([page.showReply, page.report_id, page.reply_content]).toEqual([true, 2, ''])
  })
})
