// The paged-list rule every list screen uses: page 1 on opening, the next page when scrolled to the
// bottom, page 1 again on a pull-down.
//
// One list on a screen: extend PagedListPage and name the path (and filters):
//
//   export default class FollowPage extends PagedListPage<FollowItem> {
//     protected listCall() { return follows.followList }
//     onLoad() { this.loadList('refresh') }
//   }
//   // view: <mixPulldownRefresh :ref="(c) => (page.$refs.mixPulldownRefresh = c)" :top="106"
//   //          @refresh="page.onPulldownReresh()" @setEnableScroll="page.setEnableScroll($event)"
//   //          @loadMore="page.loadMore()"> ... <LoadMore :status="page.loadMoreStatus" />
//
// Several lists on one screen: keep one PagedListState per list (createPagedList) and call loadPaged /
// refreshPaged / setEnableScroll with { state, ref } from the screen's own methods. Call them from
// methods, never from closures made in the constructor: the view wraps the screen in reactive(), and
// only `this` inside a method is the reactive object the view draws.
import { PageLogic } from './page'
import type { ApiResponse, GetCall, RequestFailure, Util } from './types'
import type { Data } from '@protocol/contract'

export type LoadMode = 'refresh' | 'add'
/** 0 more may come, 1 loading, 2 nothing more (last page, nothing found, or the last load failed) */
export type LoadMoreStatus = 0 | 1 | 2

export interface PagedListState<T = unknown> {
  /** the next page to fetch */
  page: number
  limit: number
  list: T[]
  loadMoreStatus: LoadMoreStatus
  /** true from the start of a refresh until 1000 ms after its reply */
  refreshing: boolean
  /** off while the user pulls the list down */
  enableScroll: boolean
}

export function createPagedList<T = unknown>(limit = 10): PagedListState<T> {
  return { page: 1, limit, list: [], loadMoreStatus: 0, refreshing: false, enableScroll: true }
}

export interface PagedListHost {
  $util: Util
  $refs: PageLogic['$refs']
}

export interface LoadOptions<T = unknown> {
  /** the declared paged call (protocol/<area>.ts) */
  call: GetCall
  /** the screen's filter fields; page and limit are added */
  params?: Record<string, unknown>
  /** where the items are in a reply: `data` itself (default) or `list` of `data` */
  itemsAt?: 'data' | 'list'
  /** every successful reply, before the count test (state.page is still the page that was asked for) */
  onReply?(res: ApiResponse<Data<GetCall>>, mode: LoadMode, state: PagedListState<T>): void
  /** the list; defaults to the host itself */
  state?: PagedListState<T>
  /** reference name of the pull-down widget (default 'mixPulldownRefresh') */
  ref?: string
}

export const REFRESH_HOLD_MS = 1000
export const TIMEOUT_TEXT = '连接超时，请检查网络'

/** Which load of a list is current: a refresh makes earlier loads of the same list stale. */
const generations = new WeakMap<object, number>()

function rawKey(state: object): object {
  // reactive() proxies and their targets must count as the same list
  return (state as { __v_raw?: object }).__v_raw ?? state
}

/** Number of the last page: 25 records of 10 make 3 pages, 20 make 2. */
export function lastPage(count: number, limit: number): number {
  return Math.trunc(count % limit === 0 ? count / limit : count / limit + 1)
}

/**
 * Loads a page into the list. "add" asks for the next page (ignored while a page is loading or when
 * nothing more can come), "refresh" starts again from page 1. Resolves once the reply is applied;
 * after a session end (401/1001) it never resolves and the footer stays at 1.
 */
export function loadPaged<T = unknown>(host: PagedListHost, mode: LoadMode, options: LoadOptions<T>): Promise<void> {
  const state = options.state ?? (host as unknown as PagedListState<T>)
  const widget = () => host.$refs[options.ref ?? 'mixPulldownRefresh']
  const key = rawKey(state)

  if (mode === 'add') {
    // A load-more that comes while a page is loading would fetch that page a second time.
    if (state.loadMoreStatus === 2 || state.loadMoreStatus === 1) return Promise.resolve()
    state.loadMoreStatus = 1
  } else {
    generations.set(key, (generations.get(key) ?? 0) + 1)
    state.refreshing = true
    state.list = []
    state.page = 1
    state.loadMoreStatus = 1
  }
  const generation = generations.get(key) ?? 0
  const current = () => (generations.get(key) ?? 0) === generation

  const params = { ...options.params, page: state.page, limit: state.limit }
  // the params of a generic list are the screen's own; their declaration checks them on the server
  return host.$util.request.get(options.call, params as never).then(
    (res) => {
      // Replies to loads that a later refresh has replaced (another filter, another pull) are dropped.
      if (!current()) return
      options.onReply?.(res, mode, state)
      const count = Number(res.count) || 0
      if (count) {
        const found = options.itemsAt === 'list' ? res.data?.list : res.data
        const items: T[] = Array.isArray(found) ? found : []
        if (state.page === 1) state.list = items
        else state.list.push(...items)
        if (state.page === lastPage(count, state.limit)) {
          state.loadMoreStatus = 2
        } else {
          state.page += 1
          state.loadMoreStatus = 0
        }
      } else {
        state.loadMoreStatus = 2
      }
      if (mode === 'refresh') {
        widget()?.endPulldownRefresh?.()
        setTimeout(() => {
          if (current()) state.refreshing = false
        }, REFRESH_HOLD_MS)
      }
    },
    (err: RequestFailure) => {
      if (!current()) return
      state.loadMoreStatus = 2
      if (mode === 'refresh') {
        widget()?.endPulldownRefresh?.()
        state.refreshing = false
      }
      if (err && err.errMsg === 'request:fail timeout') host.$util.tools.toast(TIMEOUT_TEXT)
    },
  )
}

/** The pull-down widget's refresh: from page 1 again, whatever the footer said. */
export function refreshPaged<T = unknown>(host: PagedListHost, options: LoadOptions<T>): Promise<void> {
  const state = options.state ?? (host as unknown as PagedListState<T>)
  state.page = 1
  state.loadMoreStatus = 0
  return loadPaged(host, 'refresh', options)
}

/** The pull-down widget's setEnableScroll event. */
export function setEnableScroll(state: PagedListState, flag: boolean): void {
  if (state.enableScroll !== flag) state.enableScroll = flag
}

/**
 * A screen with one paged list in its own fields. Subclasses give the path, and optionally the
 * filter fields, the page size (field `limit`), where the items are (`itemsAt`) and onListReply for
 * fields of the reply beside the items.
 */
export abstract class PagedListPage<T = unknown> extends PageLogic implements PagedListState<T> {
  page = 1
  limit = 10
  list: T[] = []
  loadMoreStatus: LoadMoreStatus = 0
  refreshing = false
  enableScroll = true

  protected itemsAt: 'data' | 'list' = 'data'
  /** the declared paged call of the list */
  protected abstract listCall(): GetCall
  protected listParams(): Record<string, unknown> {
    return {}
  }
  /** Every successful reply, before the count test. */
  protected onListReply?(res: ApiResponse, mode: LoadMode): void

  private listOptions(): LoadOptions<T> {
    return {
      call: this.listCall(),
      params: this.listParams(),
      itemsAt: this.itemsAt,
      onReply: (res, mode) => this.onListReply?.(res, mode),
    }
  }

  loadList(mode: LoadMode = 'refresh'): Promise<void> {
    return loadPaged<T>(this, mode, this.listOptions())
  }

  onPulldownReresh(): Promise<void> {
    this.page = 1
    this.loadMoreStatus = 0
    return this.loadList('refresh')
  }

  loadMore(): Promise<void> {
    return this.loadList('add')
  }

  setEnableScroll(flag: boolean): void {
    setEnableScroll(this, flag)
  }
}
