// The payment service and the log-in provider of the kit, as development stand-ins that work offline.
// The cashier sheet shows the amount with "确认支付" and "取消"; confirming sends the payment service's
// paid notification for exactly the order it was handed (order number, amount, time, nonce and the
// order's signature, all from the payment parameters) to the address the parameters name. A native
// shell replaces both with the platform's own services behind the same interface.
import { createApp } from 'vue'
import type { Kit, PaymentError, PaymentRequest } from './types'

export const CANCELLED = 'requestPayment:fail cancel'

/** Shows the cashier for an amount in fen; true when the payer confirms. */
export type Cashier = (amountFen: number) => Promise<boolean>

/** The fields of the order record the development cashier needs. */
interface CashierOrder {
  order_sn: string
  amount: number
  notify_url: string
}

function cashierOrder(info: unknown): CashierOrder | null {
  const o = info as Partial<CashierOrder> | null
  if (!o || typeof o !== 'object') return null
  if (typeof o.order_sn !== 'string' || !o.order_sn || typeof o.notify_url !== 'string' || !o.notify_url) return null
  if (!Number.isInteger(o.amount) || Number(o.amount) <= 0) return null
  return { order_sn: o.order_sn, amount: Number(o.amount), notify_url: o.notify_url }
}

const fail = (errMsg: string): PaymentError => ({ errMsg })

/** Only our own server is notified: an address of this site, never one of another origin. */
function sameSite(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

export function createPayment(http: Kit['http'], cashier: Cashier = showCashier, allowed: (url: string) => boolean = sameSite): Kit['payment'] {
  return {
    async requestPayment(o: PaymentRequest): Promise<void> {
      const order = cashierOrder(o.orderInfo)
      if (!order || !allowed(order.notify_url)) throw fail('requestPayment:fail invalid order')
      if (!(await cashier(order.amount))) throw fail(CANCELLED)
      const notice = { order_sn: order.order_sn, amount: order.amount, time: o.timeStamp, nonce: o.nonceStr, sign: o.paySign }
      let reply
      try {
        reply = await http.request({
          url: order.notify_url,
          method: 'POST',
          data: notice,
          header: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      } catch (e) {
        throw fail(`requestPayment:fail ${(e as { errMsg?: string })?.errMsg ?? 'network'}`)
      }
      const body = reply.data as { code?: unknown; message?: unknown } | null
      if (reply.statusCode !== 200 || body?.code !== 200) throw fail(`requestPayment:fail ${String(body?.message ?? reply.statusCode)}`)
    },
  }
}

/** The development log-in provider: a fresh one-time code each time. */
export function createLoginProvider(): Kit['login'] {
  return {
    async login() {
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      return { code: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') }
    },
  }
}

/** The cashier sheet, loaded when first needed and mounted on its own above the app. */
async function showCashier(amountFen: number): Promise<boolean> {
  const { default: CashierSheet } = await import('./CashierSheet.vue')
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(CashierSheet, {
      amount: amountFen,
      onDone(confirmed: boolean) {
        resolve(confirmed)
        // after the closing animation
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      },
    })
    app.mount(host)
  })
}
