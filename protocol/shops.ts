// The shops a merchant's people work with (the shop pickers of the stock, sales and upload screens).
import { get } from './contract.js'
import { shopRecord } from './records.js'

export const userShopList = get('shop/user/shoplist', {
  data: { type: 'array', items: shopRecord },
})
