import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { regionCode } from './regionCode'

describe('the region picker’s code for three names', () => {
  it.each<[string[], string]>([
    [['广东省', '深圳市', '罗湖区'], '440303'],
    [['广东省', '广州市', '荔湾区'], '440103'],
    // a district name that several cities share is taken within the named city
    [['北京市', '北京市', '朝阳区'], '110105'],
    [['广东省', '深圳市', '不存在区'], '440300'],
    [['火星', '', ''], ''],
  ])('%j → %j', (names, code) => {
    expect(regionCode(areaList, names)).toBe(code)
  })
})
