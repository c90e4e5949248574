import { describe, expect, it } from 'vitest'
import { pageOf } from './http.js'

/** A count and a page that record when each started and finished. */
function lists(total: number) {
  const seen: string[] = []
  const count = async () => {
    seen.push('count')
    await new Promise((r) => setTimeout(r, 5))
    seen.push('counted')
    return total
  }
  const rows = async (w: { limit: number; offset: number }) => {
    seen.push(`page ${w.offset}+${w.limit}`)
    return Array.from({ length: Math.max(0, Math.min(w.limit, total - w.offset)) }, (_, i) => w.offset + i)
  }
  return { seen, count, rows }
}

describe('pageOf', () => {
  it.each<[string, boolean, number, number, number[], string[]]>([
    ['counts first, then reads the page', false, 25, 3, [20, 21, 22, 23, 24], ['count', 'counted', 'page 20+10']],
    ['does not read a page past the end', false, 25, 4, [], ['count', 'counted']],
    ['together: reads the page alongside the count', true, 25, 3, [20, 21, 22, 23, 24], ['page 20+10', 'count', 'counted']],
    ['together: drops the page when the count says it is empty', true, 0, 1, [], ['page 0+10', 'count', 'counted']],
  ])('%s', async (_name, together, total, page, list, seen) => {
    const l = lists(total)
    expect(await pageOf({ page, limit: 10 }, l.count, l.rows, { together })).toEqual({ list, count: total })
    expect(l.seen).toEqual(seen)
  })

  it('together: a failed count fails the list, and the page read meanwhile is not left unhandled', async () => {
    const rows = () => Promise.reject(new Error('page failed'))
    await expect(pageOf({ page: 1, limit: 10 }, () => Promise.reject(new Error('count failed')), rows, { together: true })).rejects.toThrow('count failed')
  })
})
