/*
 * Drives the paged-list rule through small screens against a scripted server, both by way of
 * PagedListPage and with separate list states given to loadPaged and refreshPaged. A typical test
 * sets the replies, opens a page, calls its methods and flushes, then compares the recorded
 * requests, the rows and the footer status. Timers are faked because a successful refresh holds
 * its flag for 1000 ms, which ends only when a test advances the clock.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTestEnv, demoMerchant, type RecordedRequest, type TestEnv } from '@/testing'
import { PagedListPage, createPagedList, loadPaged, refreshPaged, setEnableScroll, type LoadMode } from './pagedList'
import { PageLogic } from './page'
import { get, paging, type Reply } from '@protocol/contract'

// Lists of numbered rows, declared here: the rule is the same for every paged call.
const row = { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'], additionalProperties: false } as const
const rows = { type: 'array', items: row } as const
const logList = get('test/log/list', {
  input: { type: 'object', properties: { ...paging(10), shop_id: { type: 'integer' } }, additionalProperties: false },
  data: rows,
  paged: true,
})
/**
 * Here data is an object with the rows under list and a filter beside them, which exercises
 * itemsAt and onListReply.
 */
const stockList = get('test/stock/list', {
  input: { type: 'object', properties: { ...paging(18) }, additionalProperties: false },
  data: { type: 'object', properties: { list: rows, filter: { type: 'array', items: { type: 'string' } } }, required: ['list', 'filter'], additionalProperties: false },
  paged: true,
})
const inventoryList = get('test/inventory/list', {
  input: { type: 'object', properties: { ...paging(10), type: { type: 'integer' } }, additionalProperties: false },
  data: { type: 'object', properties: { list: rows }, required: ['list'], additionalProperties: false },
  paged: true,
})

class LogList extends PagedListPage<{ id: number }> {
  shopId = 0
  protected listCall() {
    return logList
  }
  protected listParams() {
    return { shop_id: this.shopId }
  }
  /**
   * Opening this screen already sends page 1, so the tests count that request first.
   */
  onLoad() {
    void this.loadList('refresh')
  }
}

/**
 * It has no onLoad, so a test must call loadList itself after opening it.
 */
class StockList extends PagedListPage<{ id: number }> {
  limit = 18
  filter: string[] = []
  protected itemsAt = 'list' as const
  protected listCall() {
    return stockList
  }
  protected onListReply(res: Reply<typeof stockList>, _mode: LoadMode) {
    // this.page is still the page that was asked for, because loadPaged raises it only after this
    // hook. The filter is therefore taken from the first page alone.
    if (this.page === 1 && res.count) this.filter = res.data.filter
  }
}

/** A server holding `total` records, `limit` a page, items in `data`. */
function pages(total: number) {
  return (req: RecordedRequest) => {
    const { page, limit } = req.data
    const from = (page - 1) * limit
    // With 25 records of 10, page 3 starts at 20 and gets min(10, 5) rows, ids 21 to 25. Page 4
    // would give -5, which the max turns into an empty list.
    const ids = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({ id: from + i + 1 }))
    return { code: 200, message: 'ok', data: ids, count: total }
  }
}

let t: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestEnv({ user: demoMerchant })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('paged list', () => {
  it.each([
    [25, 3, [1, 2, 3]],
    [20, 2, [1, 2]],
    [7, 1, [1]],
  ])('%i records of 10: %i pages fetched, then nothing more', async (total, last, fetched) => {
    t.server.on(logList, pages(total))
    const page = t.open(LogList)
    await t.flush()
    // Four calls are more than any row needs. For 25 records the first two fetch pages 2 and 3,
    // and the others return early because the status is 2.
    for (let i = 0; i < 4; i++) {
      void page.loadMore()
      await t.flush()
    }
    expect(t.requests.map((r) => r.data.page)).toEqual(fetched)
    expect(t.requests[0].data).toEqual({ page: 1, limit: 10, shop_id: 0 })
    expect(page.list.map((x) => x.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(page.loadMoreStatus).toBe(2)
    // The page number is not raised after the last page, so it stays on the one fetched last.
    expect(page.page).toBe(last)
  })

  it('a reply with count 0 leaves the list empty and the footer at 2', async () => {
    t.server.on(logList, { code: 200, message: 'ok', data: [], count: 0 })
    const page = t.open(LogList)
    await t.flush()
    expect([page.list, page.loadMoreStatus]).toEqual([[], 2])
  })

  it('ignores a load-more while a page is loading, so no page shows twice', async () => {
    t.server.on(logList, pages(25))
    const page = t.open(LogList)
    await t.flush()
    // Holding the reply keeps page 2 loading, so the second loadMore meets status 1 and returns
    // without a request.
    t.server.hold(logList)
    void page.loadMore()
    void page.loadMore()
    expect(page.loadMoreStatus).toBe(1)
    t.server.release(logList)
    await t.flush()
    expect(t.requests.map((r) => r.data.page)).toEqual([1, 2])
    expect(page.list).toHaveLength(20)
  })

  it('keeps refreshing for 1000 ms after a successful refresh and ends the pull-down', async () => {
    t.server.on(logList, pages(5))
    const page = t.open(LogList)
    // loadPaged sets the flag before it sends the request, so it is already true with no flush.
    expect(page.refreshing).toBe(true)
    await t.flush()
    expect(page.$refs.mixPulldownRefresh.endPulldownRefresh).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing).toBe(false)
  })

  // loadPaged toasts its own text only for the exact message "request:fail timeout". A bare
  // "request:fail" therefore stays silent, and the refusal's message is toasted outside loadPaged.
  it.each([
    ['a time-out', { errMsg: 'request:fail timeout' }, ['连接超时，请检查网络']],
    ['a refusal', { code: 403, message: '无权限', data: null }, ['无权限']],
    ['another transport error', { errMsg: 'request:fail' }, []],
  ])('after %s: footer 2, pull-down ended and refreshing off at once', async (_, reply, toasts) => {
    t.server.on(logList, reply)
    const page = t.open(LogList)
    await t.flush()
    expect(page.loadMoreStatus).toBe(2)
    // The clock has not moved here: the failure branch clears the flag directly, without the 1000
    // ms hold.
    expect(page.refreshing).toBe(false)
    expect(page.$refs.mixPulldownRefresh.endPulldownRefresh).toHaveBeenCalled()
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    void page.loadMore()
    expect(t.requests).toHaveLength(1)
  })

  it('a pull-down at status 2 fetches page 1 again and allows more', async () => {
    // The first reply fails and the last entry answers both later requests, giving 10 rows and
    // then 5.
    t.server.on(logList, [{ errMsg: 'request:fail timeout' }, pages(15)])
    const page = t.open(LogList)
    await t.flush()
    void page.onPulldownReresh()
    await t.flush()
    void page.loadMore()
    await t.flush()
    expect(t.requests.map((r) => r.data.page)).toEqual([1, 1, 2])
    expect(page.list).toHaveLength(15)
  })

  it('a session end leaves the footer at 1', async () => {
    // The request never settles after a session end, so neither handler runs and the 1 set at the
    // start of the load remains.
    t.server.on(logList, { code: 1001, message: '登录过期', data: null })
    const page = t.open(LogList)
    await t.flush()
    expect(page.loadMoreStatus).toBe(1)
    expect(t.store.hasLogin).toBe(false)
  })

  it('drops the reply of a load that a later refresh replaced, even when it arrives last', async () => {
    let answerOld!: () => void
    t.server.on(logList, (req) => {
      const reply = { code: 200, message: 'ok', data: [{ id: req.data.shop_id }], count: 1 }
      // The opening load has shop_id 0 and waits until answerOld is called. Any other shop is
      // answered straight away, so the replies arrive in reverse order.
      return req.data.shop_id === 0 ? new Promise((r) => (answerOld = () => r(reply))) : reply
    })
    const page = t.open(LogList)
    page.shopId = 9
    void page.loadList('refresh')
    await t.flush()
    // The second refresh has raised the list's generation, so this late reply with id 0 no longer
    // counts as current and is dropped.
    answerOld()
    await t.flush()
    expect(page.list).toEqual([{ id: 9 }])
    vi.advanceTimersByTime(1000)
    expect(page.refreshing).toBe(false)
  })

  it('past the last page (the total shrank) further scrolls go on to the next page', async () => {
    // For a count of 12 the last page is 2. The third reply belongs to page 3, which does not
    // equal 2, so the page number rises to 4 and the status returns to 0.
    t.server.on(logList, [pages(25), pages(25), { code: 200, message: 'ok', data: [], count: 12 }, { code: 200, message: 'ok', data: [], count: 12 }])
    const page = t.open(LogList)
    await t.flush()
    for (let i = 0; i < 3; i++) {
      void page.loadMore()
      await t.flush()
    }
    expect(t.requests.map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    expect(page.loadMoreStatus).toBe(0)
  })

  it('reads items at list of data and hands each reply to onListReply before the count test', async () => {
    // 19 records at 18 a page make two pages, so the second reply is the last one. Its filter f2
    // must not replace f1.
    t.server.on(stockList, [
      { code: 200, message: 'ok', data: { list: [{ id: 1 }], filter: ['f1'] }, count: 19 },
      { code: 200, message: 'ok', data: { list: [{ id: 2 }], filter: ['f2'] }, count: 19 },
    ])
    const page = t.open(StockList)
    void page.loadList('refresh')
    await t.flush()
    void page.loadMore()
    await t.flush()
    expect(t.requests.map((r) => r.data)).toEqual([
      { page: 1, limit: 18 },
      { page: 2, limit: 18 },
    ])
    expect(page.list).toEqual([{ id: 1 }, { id: 2 }])
    expect(page.filter).toEqual(['f1'])
  })

  it('setEnableScroll follows the widget', () => {
    const page = t.open(LogList)
    page.setEnableScroll(false)
    expect(page.enableScroll).toBe(false)
    page.setEnableScroll(true)
    expect(page.enableScroll).toBe(true)
  })

  it('works on any state object, each list with its own widget', async () => {
    class TwoLists extends PageLogic {
      luos = createPagedList(10)
      shoushi = createPagedList(10)
      /**
       * The options are built inside the method, so this.luos is read from the same object the
       * caller holds, reactive or not.
       */
      refreshLuos() {
        return refreshPaged(this, { call: inventoryList, params: { type: 1 }, itemsAt: 'list', state: this.luos, ref: 'mixLuosPulldownRefresh' })
      }
      moreShoushi() {
        return loadPaged(this, 'add', { call: inventoryList, params: { type: 2 }, itemsAt: 'list', state: this.shoushi, ref: 'mixShoushiPulldownRefresh' })
      }
    }
    // Each row's id is the type requested, so a reply landing in the wrong list would show. A
    // count of 30 makes three pages, which leaves both lists ready for page 2.
    t.server.on(inventoryList, (req) => ({ code: 200, message: 'ok', data: { list: [{ id: req.data.type }] }, count: 30 }))
    const page = t.open(TwoLists)
    void page.refreshLuos()
    void page.moreShoushi()
    await t.flush()
    expect(page.luos).toMatchObject({ list: [{ id: 1 }], page: 2, loadMoreStatus: 0 })
    expect(page.shoushi).toMatchObject({ list: [{ id: 2 }], page: 2, loadMoreStatus: 0 })
    expect(page.$refs.mixLuosPulldownRefresh.endPulldownRefresh).toHaveBeenCalledTimes(1)
    // This list was loaded with "add", and only a refresh ends a pull-down.
    expect(page.$refs.mixShoushiPulldownRefresh.endPulldownRefresh).not.toHaveBeenCalled()
    setEnableScroll(page.shoushi, false)
    expect([page.luos.enableScroll, page.shoushi.enableScroll]).toEqual([true, false])
  })
})
