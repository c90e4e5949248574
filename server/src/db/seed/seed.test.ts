/*
 * Checks the general demo data in an app seeded once for the block: option lists, pictures, pages
 * and articles. The tests only read, apart from a second seeding that has to refuse, so they can
 * share the app and run in any order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.js'
import { seedDemo } from './index.js'
import { loadListingOptions } from '../../services/options.js'

describe('demo data', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('loads only into an empty database', async () => {
    const before = await t.conn.db.selectFrom('users').select('id').execute()
    // The app is seeded already, so this call must report that it loaded nothing; the unchanged
    // user ids confirm it.
    expect(await seedDemo(t.conn, t.settings)).toBe(false)
    expect(await t.conn.db.selectFrom('users').select('id').execute()).toEqual(before)
  })

  it('gives every gem kind its attribute rows and fills the other option lists', async () => {
    const o = await loadListingOptions(t.conn.db)
    expect(o.classList.map((k) => k.title)).toEqual(expect.arrayContaining(['红宝石', '蓝宝石', '祖母绿', '碧玺', '尖晶石', '坦桑石', '沙弗莱', '海蓝宝']))
    // toEqual compares order as well, so each kind must list exactly these four fields in this
    // sequence, none of them without choices.
    for (const k of o.classList) {
      expect(k.value.map((a) => a.field)).toEqual(['colour', 'optimize', 'chandi', 'txxy'])
      for (const a of k.value) expect(a.value.length).toBeGreaterThan(0)
    }
    expect(o.specData.shape[0]).toEqual({ name: '圆形', image: 'round' })
    expect(o.specData.certificate).toEqual(expect.arrayContaining(['GRS', 'Gübelin', 'SSEF', 'GIA']))
    expect(o.specData.class).toContain('戒指')
    expect(o.specData.material).toContain('铂金PT950')
  })

  it('stores every picture it names, as a real PNG served under /uploads/', async () => {
    // Only articles may go without a picture. An empty string from the other tables stays in the
    // list and fails the pattern below.
    const urls = [
      ...(await t.conn.db.selectFrom('users').select('avatar as u').execute()),
      ...(await t.conn.db.selectFrom('shops').select('shop_image as u').execute()),
      ...(await t.conn.db.selectFrom('merchants').select('license_image as u').execute()),
      ...(await t.conn.db.selectFrom('articles').select('image as u').where('image', '!=', '').execute()),
    ].map((r) => r.u)
    for (const u of new Set(urls)) {
      expect(u).toMatch(/^\/uploads\/demo-[\w-]+\.png$/)
      // `join` keeps dataDir although `u` starts with a slash; `resolve` would drop it and look in
      // the file system's root.
      const file = path.join(t.settings.dataDir, u)
      // A PNG begins with the byte 0x89, which is not ASCII, followed by the letters PNG at
      // offsets 1 to 3.
      expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    }
    const res = await t.app.inject({ url: urls[0] })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('has the content pages 1 to 5 and articles for the gem circle and the help centre', async () => {
    const pages = await t.conn.db.selectFrom('pages').select(['id', 'title']).orderBy('id').execute()
    expect(pages.map((p) => p.id)).toEqual([1, 2, 3, 4, 5])
    expect(pages[1].title).toBe('用户协议')
    expect(pages[2].title).toBe('隐私政策')
    const cids = await t.conn.db.selectFrom('articles').select('cid').distinct().orderBy('cid').execute()
    expect(cids.map((c) => c.cid)).toEqual([1, 2, 3])
    const post = await t.conn.db.selectFrom('articles').selectAll().where('cid', '=', 1).executeTakeFirstOrThrow()
    expect(post.content).not.toMatch(/<script/i)
  })
})
