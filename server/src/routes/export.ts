// The list exports: each checks the caller as its list does, reads the first page (a refusal still
// answers the envelope), then streams the workbook as the reply.
import { PassThrough } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import * as ex from '../../../protocol/export.js'
import { serve } from '../http.js'
import { requireScope } from '../services/access.js'
import { systemClock } from '../services/clock.js'
import { billingSheet, inventorySheet, loanSheet, stockSheet, transferSheet, writeWorkbook, type ExportSheet } from '../services/export.js'

const two = (n: number) => String(n).padStart(2, '0')

/** "销售记录-20241224.xlsx", in the server's local day */
function fileName(title: string, now: number): string {
  const d = new Date(now * 1000)
  return `${title}-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}.xlsx`
}

export async function exportRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  const conn = () => ctx.conn
  const now = () => (ctx.now ?? systemClock)()

  function send<R>(reply: FastifyReply, sheet: ExportSheet<R>): FastifyReply {
    const out = new PassThrough()
    let closed = false
    reply.raw.once('close', () => {
      closed = true
    })
    writeWorkbook(sheet, out, () => closed).catch((e: unknown) => {
      // the headers are gone: the download ends short and the client sees a broken file
      reply.log.error(e, 'export failed')
      out.destroy(e instanceof Error ? e : new Error(String(e)))
    })
    const name = fileName(sheet.title, now())
    return reply
      .type(ex.XLSX_TYPE)
      .header('content-disposition', `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header(ex.EXPORT_ROWS_HEADER, String(sheet.count))
      .header('cache-control', 'no-store')
      .send(out)
  }

  serve(api, ex.stockExport, async (req, q, reply) => send(reply, await stockSheet(conn(), await requireScope(req), q)))
  serve(api, ex.inventoryExport, async (req, q, reply) => send(reply, await inventorySheet(conn(), await requireScope(req), q)))
  serve(api, ex.billingExport, async (req, q, reply) => send(reply, await billingSheet(conn(), await requireScope(req), q)))
  serve(api, ex.transferExport, async (req, q, reply) => send(reply, await transferSheet(conn(), await requireScope(req), q)))
  serve(api, ex.borrowExport, async (req, q, reply) => send(reply, await loanSheet(conn(), await requireScope(req), q)))
}
