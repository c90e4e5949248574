// A goods search result of the transfer screens' tests.
import type * as transfer from '@protocol/transfer'

export function goods(id: number, over: Partial<transfer.TransferGoods> = {}): transfer.TransferGoods {
  return {
    id,
    type: 1,
    image: `https://velmaro.test/uploads/g${id}.jpg`,
    goods_on: `L-${id}`,
    gem: '蓝宝石',
    shape: '椭圆',
    weight: 2.35,
    price: 12000,
    is_price_type: 2,
    number: 3,
    cus_num: 3,
    cus_weight: 2.35,
    ...over,
  } as transfer.TransferGoods
}
