// The server's own place service: a point's address with the places around it, and places found by
// keyword near a point. The app's map module reads them as a web map service's replies.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import { get } from './contract.js'
import type { Static } from './static.js'

const str = { type: 'string' } as const
/** "lat,lng" in degrees (WGS84) */
const point = { type: 'string', maxLength: 64, pattern: '^\\s*-?\\d{1,3}(\\.\\d{1,15})?\\s*,\\s*-?\\d{1,3}(\\.\\d{1,15})?\\s*$', title: '位置' } as const

export const placeRecord = {
  type: 'object',
  properties: {
    id: str,
    title: str,
    address: str,
    location: {
      type: 'object',
      properties: { lat: { type: 'number' }, lng: { type: 'number' } },
      required: ['lat', 'lng'],
      additionalProperties: false,
    },
  },
  required: ['id', 'title', 'address', 'location'],
  additionalProperties: false,
} as const
export interface PlaceRecord extends Static<typeof placeRecord> {}

/** The address of a point and, with `get_poi` 1, the places nearest to it ("page_size=N;page_index=M" in `poi_options`). */
export const geocoder = get('place/geocoder', {
  input: {
    type: 'object',
    required: ['location'],
    properties: {
      location: point,
      get_poi: { type: 'integer', enum: [0, 1], default: 0, title: '周边地点' },
      poi_options: { type: 'string', maxLength: 200, default: '', title: '周边选项' },
    },
    additionalProperties: false,
  },
  data: {
    type: 'object',
    properties: { address: str, location: placeRecord.properties.location, pois: { type: 'array', items: placeRecord } },
    required: ['address', 'location', 'pois'],
    additionalProperties: false,
  },
})

/** Places whose name or address holds the keyword, nearest first; `auto_extend` 0 keeps to the point's area. */
export const search = get('place/search', {
  input: {
    type: 'object',
    required: ['keyword'],
    properties: {
      keyword: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S', title: '关键词' },
      location: { ...point, pattern: '^(\\s*-?\\d{1,3}(\\.\\d{1,15})?\\s*,\\s*-?\\d{1,3}(\\.\\d{1,15})?\\s*)?$', default: '' },
      page_size: { type: 'integer', minimum: 1, maximum: 20, default: 10, title: '每页条数' },
      auto_extend: { type: 'integer', enum: [0, 1], default: 1, title: '扩大范围' },
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: placeRecord },
})
