/*
 * Drives downloadFile through a substituted fetch and checks dispositionName against raw header
 * strings. The fake fetch records its calls and answers with a real Response, so the reader loop,
 * the header lookup and the JSON branch run as they would in a browser, without a network.
 * createDownload is given null as its document because no test here saves a file.
 */
import { describe, it, expect } from 'vitest'
import { createDownload, dispositionName } from './download'
import type { DownloadProgress } from './types'

/** A fetch that answers with `body` in the given pieces and headers. */
function fakeFetch(pieces: Uint8Array[] | string, headers: Record<string, string>) {
  const calls: Array<{ url: string; init?: RequestInit }> = []
  const fn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    const body =
      typeof pieces === 'string'
        ? pieces
        : new ReadableStream<Uint8Array>({
            // Each enqueued piece comes out of one reader.read(), so the number of pieces fixes
            // the number of progress reports made inside the loop.
            start(c) {
              for (const p of pieces) c.enqueue(p)
              c.close()
            },
          })
    return new Response(body, { status: 200, headers })
  }) as unknown as typeof fetch
  return { fn, calls }
}

describe('downloadFile', () => {
  it('reads the file as it comes, reporting each piece, and names it from the reply', async () => {
    const { fn, calls } = fakeFetch([new Uint8Array(300), new Uint8Array(700)], {
      'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'content-length': '1000',
      'content-disposition': `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('销售记录-20250101.xlsx')}`,
      'x-export-rows': '12',
    })
    const seen: DownloadProgress[] = []
    const reply = await createDownload(fn, null).downloadFile({ url: '/api/client/x/export', data: { shop_id: 3, filter: { a: '全部' } }, onProgress: (p) => seen.push(p) })
    expect(calls[0].url).toBe('/api/client/x/export?shop_id=3&filter%5Ba%5D=%E5%85%A8%E9%83%A8')
    // 300 of 1000 bytes gives 30 and 1000 of 1000 gives 100; the second 100 is the closing report
    // sent after the Blob is built.
    expect(seen.map((p) => p.progress)).toEqual([30, 100, 100])
    expect(reply.file?.size).toBe(1000)
    expect(reply.fileName).toBe('销售记录-20250101.xlsx')
    expect(reply.header['x-export-rows']).toBe('12')
    expect(reply.data).toBeNull()
  })

  it('reports progress without a percentage when the size is not known', async () => {
    const { fn } = fakeFetch([new Uint8Array(10), new Uint8Array(20)], { 'content-type': 'application/octet-stream' })
    const seen: DownloadProgress[] = []
    await createDownload(fn, null).downloadFile({ url: '/f', onProgress: (p) => seen.push(p) })
    // Without a content-length the total is 0 and the percentage becomes -1. The slice leaves out
    // the closing report, which has progress 100 and the 30 loaded bytes as its total.
    expect(seen.slice(0, 2)).toEqual([
      { progress: -1, totalBytesWritten: 10, totalBytesExpectedToWrite: 0 },
      { progress: -1, totalBytesWritten: 30, totalBytesExpectedToWrite: 0 },
    ])
  })

  it('gives a JSON reply back as data, without a file', async () => {
    const { fn } = fakeFetch('{"code":403,"message":"您无权限操作","data":null}', { 'content-type': 'application/json; charset=utf-8' })
    const reply = await createDownload(fn, null).downloadFile({ url: '/f' })
    expect(reply).toMatchObject({ file: null, data: { code: 403, message: '您无权限操作' } })
  })

  it('rejects with errMsg when no reply comes', async () => {
    // The rejection happens before there is a Response; the catch in downloadFile puts the error's
    // message behind its own prefix.
    const fn = (async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    await expect(createDownload(fn, null).downloadFile({ url: '/f' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })
})

describe('dispositionName', () => {
  it.each([
    [`attachment; filename="a.xlsx"; filename*=UTF-8''%E5%BA%93%E5%AD%98.xlsx`, '库存.xlsx'],
    ['attachment; filename="a b.xlsx"', 'a b.xlsx'],
    ['attachment; filename=plain.xlsx', 'plain.xlsx'],
    [`attachment; filename="ok.xlsx"; filename*=UTF-8''%E5%ZZ`, 'ok.xlsx'],
    ['attachment', ''],
    [null, ''],
  ])('%s names %j', (header, name) => {
    // In the row with %E5%ZZ decodeURIComponent throws, so the quoted plain name is used. A header
    // without a name and a null header both give an empty string.
    expect(dispositionName(header)).toBe(name)
  })
})
