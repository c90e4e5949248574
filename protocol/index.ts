// Every declared call, for the checks that walk them all (each route is served from its declaration,
// the security sweep). A new area's module is added here.
import type { AnyCall } from './contract.js'
import * as account from './account.js'
import * as shops from './shops.js'
import * as upload from './upload.js'
import * as market from './market.js'
import * as sales from './sales.js'
import * as stock from './stock.js'
import * as transfer from './transfer.js'
import * as loan from './loan.js'
import * as merchant from './merchant.js'
import * as upshelf from './upshelf.js'
import * as audit from './audit.js'
import * as content from './content.js'
import * as wallet from './wallet.js'
import * as inventory from './inventory.js'
import * as complaints from './complaints.js'
import * as shoplog from './shoplog.js'
import * as place from './place.js'
import * as exports from './export.js'
import * as labels from './labels.js'

const areas = { account, shops, upload, market, sales, stock, merchant, upshelf, audit, transfer, loan, content, wallet, inventory, complaints, shoplog, place, labels, export: exports }

function isCall(v: unknown): v is AnyCall {
  return !!v && typeof v === 'object' && 'method' in v && 'path' in v && 'input' in v && 'data' in v
}

/** area name and call, in declaration order */
export const calls: ReadonlyArray<{ area: string; name: string; call: AnyCall }> = Object.entries(areas).flatMap(([area, mod]) =>
  Object.entries(mod)
    .filter((e): e is [string, AnyCall] => isCall(e[1]))
    .map(([name, call]) => ({ area, name, call })),
)
