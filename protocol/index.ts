// Every declared call, for the checks that walk them all (each route is served from its declaration,
// the security sweep). A new area's module is added here.
import type { AnyCall } from './contract.js'
import * as account from './account.js'
import * as shops from './shops.js'
import * as upload from './upload.js'
import * as market from './market.js'
import * as sales from './sales.js'
import * as stock from './stock.js'

const areas = { account, shops, upload, market, sales, stock }

function isCall(v: unknown): v is AnyCall {
  return !!v && typeof v === 'object' && 'method' in v && 'path' in v && 'input' in v && 'data' in v
}

/** area name and call, in declaration order */
export const calls: ReadonlyArray<{ area: string; name: string; call: AnyCall }> = Object.entries(areas).flatMap(([area, mod]) =>
  Object.entries(mod)
    .filter((e): e is [string, AnyCall] => isCall(e[1]))
    .map(([name, call]) => ({ area, name, call })),
)
