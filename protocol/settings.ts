// What the server hands the app at run time (/runtime-config.js sets window.__VELMARO_CONF__ before
// the app starts), and the header that carries a session token. Both sides read them from here.

/** The header of the session token: "Bearer <token>". Header names are case-blind on the wire. */
export const TOKEN_HEADER = 'Authori-zation'

/** The run-time settings record; every field may be missing from an older or hand-written script. */
export interface RuntimeSettings {
  baseUrl?: string
  mapKey?: string
  /** "local" (the server's place index, the default) or "web" (a web map service at mapServiceUrl, with mapKey) */
  mapService?: string
  mapServiceUrl?: string
  /** map tiles, "{z}/{x}/{y}" (and "{s}") filled in; empty: a plain background */
  mapTileUrl?: string
  imgUrl?: string
  siteUrl?: string
  logoUrl?: string
  placeholderUrl?: string
  servicePhone?: string
  reviewPhones?: string[]
  companyLine?: string
}

/** The global the settings script assigns. */
export const RUNTIME_GLOBAL = '__VELMARO_CONF__'
