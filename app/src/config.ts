// $conf: the deployment settings come at run time from the server (/runtime-config.js sets
// window.__VELMARO_CONF__ before the app starts), so one build serves any deployment.
import type { Conf } from '@/common/types'
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '@/pages'
import { RUNTIME_GLOBAL, TOKEN_HEADER, type RuntimeSettings } from '@protocol/settings'

/** What /runtime-config.js provides. */
export type RuntimeConf = RuntimeSettings

declare global {
  interface Window {
    __VELMARO_CONF__?: RuntimeConf
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The address the app was loaded from, without the file name: "https://host/app". */
function pageBase(loc: Pick<Location, 'origin' | 'pathname'>): string {
  return loc.origin + loc.pathname.replace(/\/[^/]*$/, '')
}

export function loadConf(
  source: RuntimeConf | undefined = typeof window !== 'undefined' ? window[RUNTIME_GLOBAL] : undefined,
  loc: Pick<Location, 'origin' | 'pathname'> | undefined = typeof location !== 'undefined' ? location : undefined,
): Conf {
  const s = source && typeof source === 'object' ? source : {}
  const base = (text(s.baseUrl) || (loc ? pageBase(loc) : '')).replace(/\/+$/, '')
  return {
    HTTP_REQUEST_URL: base + '/api/client/',
    TOKENNAME: TOKEN_HEADER,
    MAP_KEY: text(s.mapKey),
    MAP_SERVICE: text(s.mapService) === 'web' ? 'web' : 'local',
    MAP_SERVICE_URL: text(s.mapServiceUrl).replace(/\/+$/, ''),
    MAP_TILE_URL: text(s.mapTileUrl),
    IMG_URL: text(s.imgUrl),
    LIMIT: 10,
    DISPLAY_ERROR: false,
    HEADER: { 'content-type': 'application/json' },
    EXPIRE: 0,
    SITE_URL: text(s.siteUrl),
    LOGO_URL: text(s.logoUrl),
    PLACEHOLDER_URL: text(s.placeholderUrl),
    SERVICE_PHONE: text(s.servicePhone),
    REVIEW_PHONES: Array.isArray(s.reviewPhones) ? s.reviewPhones.filter((p): p is string => typeof p === 'string') : [],
    COMPANY_LINE: text(s.companyLine),
    APP_NAME,
    VERSION_NAME,
    VERSION_CODE,
  }
}

export const conf: Conf = loadConf()
