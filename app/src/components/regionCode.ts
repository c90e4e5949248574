// The region picker speaks district codes (@vant/area-data); the forms hold the three names.
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The picker's code for province, city and district names; '' when they are not in the list. */
export function regionCode(list: AreaList, names: string[]): string {
  const [province, city, area] = names
  const find = (table: Record<string, string>, name: string | undefined, prefix: string, len: number) =>
    Object.keys(table).find((code) => table[code] === name && code.startsWith(prefix.slice(0, len))) ?? ''
  const p = find(list.province_list, province, '', 0)
  if (!p) return ''
  const c = find(list.city_list, city, p, 2)
  if (!c) return p
  return find(list.county_list, area, c, 4) || c
}
