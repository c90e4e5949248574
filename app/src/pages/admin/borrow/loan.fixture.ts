// Records the lending screens' tests share.
import type * as loan from '@protocol/loan'

export function goods(id: number, over: Partial<loan.LoanGoods> = {}): loan.LoanGoods {
  return {
    id,
    type: 1,
    image: `https://velmaro.test/uploads/g${id}.jpg`,
    goods_on: `JH-${id}`,
    gem: '蓝宝石',
    shape: '椭圆',
    colour: '皇家蓝',
    chandi: '斯里兰卡',
    is_certificate: 1,
    weight: 2.35,
    price: 12000,
    number: 3,
    is_show: 1,
    cus_num: 3,
    cus_weight: 2.35,
    ...over,
  } as loan.LoanGoods
}

export function row(id: number, over: Partial<loan.LoanRow> = {}): loan.LoanRow {
  return { id, on: `JH20250115${String(id).padStart(6, '0')}`, add_time: 1736906400, borrower_name: '周女士', borrower_phone: '13600000001', status: 1, is_write_off: 0, shop_id: 3, ...over }
}
