import { describe, it, expect, beforeEach } from 'vitest'
import { createTestEnv, demoMerchant, type TestEnv } from '@/testing'
import { readDrawn } from '@/testing/codes'
import type { TileRecord } from '@protocol/records'
import * as labels from '@protocol/labels'
import { LabelsPage, barcodeDrawing, listingAddress, qrDrawing } from './labels'

function product(over: Partial<TileRecord>): TileRecord {
  return {
    id: 7,
    type: 1,
    shop_id: 1,
    shop_name: '翠林珠宝总店',
    goods_on: 'LS0001',
    title: '斯里兰卡蓝宝石',
    images: [],
    image: '',
    price: '1200.00',
    number: 1,
    weight: '1.52',
    size: { x: '7.1', y: '5.2', z: '3.3' },
    is_sale: 0,
    gem: '蓝宝石',
    shape: '椭圆形',
    colour: '皇家蓝',
    is_show: 1,
    status: 1,
    views: 0,
    add_time: 1_700_000_000,
    ...over,
  }
}

let t: TestEnv
beforeEach(() => {
  t = createTestEnv({ user: demoMerchant })
})

async function openLabels(ids: string | undefined, list: TileRecord[] = [product({})]) {
  t.server.on(labels.labelGoods, { code: 200, message: 'ok', data: { list } })
  const page = t.open(LabelsPage, ids === undefined ? {} : { ids })
  await t.flush()
  return page
}

const sent = () => t.requests.filter((r) => r.path === labels.labelGoods.path).map((r) => r.data)

describe('the codes a scanner reads back', () => {
  it.each(['LS0001', 'GH-2024/07 a', '00012345', 'x'])('the barcode of %j reads as exactly that goods number', async (goodsOn) => {
    const bars = barcodeDrawing(goodsOn)!
    expect(await readDrawn(bars, ['Code128'])).toEqual([{ format: 'Code128', text: goodsOn }])
  })

  it.each(['', '红宝石01', 'tab\there'])('%j cannot be written in Code 128: no bars instead of wrong ones', (goodsOn) => {
    expect(barcodeDrawing(goodsOn)).toBeNull()
  })

  it("the QR code reads as the listing's marketplace page", async () => {
    const address = listingAddress('https://velmaro.test/', 42)
    expect(address).toBe('https://velmaro.test/#/pages/shop/product_details/index?id=42')
    expect(await readDrawn(qrDrawing(address), ['QRCode'], 4)).toEqual([{ format: 'QRCode', text: address }])
  })

  it.each([
    ['https://velmaro.test', 'https://velmaro.test#/pages/shop/product_details/index?id=3'],
    ['http://10.0.0.2:8080/app/#/pages/index/index', 'http://10.0.0.2:8080/app/#/pages/shop/product_details/index?id=3'],
  ])('the site %s gives %s', (site, address) => {
    expect(listingAddress(site, 3)).toBe(address)
  })
})

describe('the label sheet', () => {
  it('reads the handed-over ids back from the server and draws one label each', async () => {
    const page = await openLabels('7,9', [product({ id: 7 }), product({ id: 9, goods_on: 'LS0009' })])
    expect(sent()).toEqual([{ ids: '7,9' }])
    expect(page.sheet.map((l) => [l.item.goods_on, l.address])).toEqual([
      ['LS0001', 'https://velmaro.test/#/pages/shop/product_details/index?id=7'],
      ['LS0009', 'https://velmaro.test/#/pages/shop/product_details/index?id=9'],
    ])
    expect(page.sheet.every((l) => l.bars && l.qr.path)).toBe(true)
    expect(page.empty).toBe(false)
  })

  it.each([undefined, '', 'abc'])('ids %j: no call, an empty sheet', async (ids) => {
    const page = await openLabels(ids)
    expect(sent()).toEqual([])
    expect(page.empty).toBe(true)
  })

  it('a refusal leaves the sheet empty', async () => {
    t.server.on(labels.labelGoods, { code: 403, message: '仅限认证商户及其店员使用', data: null })
    const page = t.open(LabelsPage, { ids: '7' })
    await t.flush()
    expect(page.sheet).toEqual([])
    expect(page.empty).toBe(true)
  })

  it('print opens the print dialog once there are labels, and says why not otherwise', async () => {
    const page = await openLabels('7')
    page.print()
    expect(t.prints).toBe(1)
    const none = await openLabels('7', [])
    none.print()
    expect(t.prints).toBe(1)
    expect(t.toasts.at(-1)).toMatchObject({ title: '暂无可打印的标签' })
  })

  it('the price toggle switches the price line off and on', async () => {
    const page = await openLabels('7')
    expect(page.showPrice).toBe(true)
    page.togglePrice()
    expect(page.showPrice).toBe(false)
    page.togglePrice()
    expect(page.showPrice).toBe(true)
  })
})

describe('what a label says', () => {
  it.each<[string, Partial<TileRecord>, string, string, string]>([
    ['a loose stone', {}, '1.52ct', '7.1*5.2*3.3mm', '￥1200.00'],
    ['jewellery without size', { type: 2, size: null }, '1.52ct', '-', '￥1200.00'],
    ['no price', { price: '0.00' }, '1.52ct', '7.1*5.2*3.3mm', '询盘'],
    ['a size of two measures', { size: { x: '6', y: '', z: '4' } }, '1.52ct', '6*4mm', '￥1200.00'],
  ])('%s: weight %s, size %s, price %s', async (_n, over, weight, size, price) => {
    const page = await openLabels('7')
    const item = product(over)
    expect([page.weightText(item), page.sizeText(item), page.priceText(item)]).toEqual([weight, size, price])
  })
})
