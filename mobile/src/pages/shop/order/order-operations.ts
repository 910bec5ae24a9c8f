import type { PayType } from '@chenglan/protocol/shop'
import type { Answered } from '@/api/request'
import { cancelOrder, payOrder, receiptOrder } from '@/api/order'
import { askConfirm } from '@/app/modal'
import { showToast } from '@/app/utilities'
import { pay, type Pay } from '@/platform/pay'
import { startPayment } from './order-payment'

/** What the order pages need to act on an order; the pages pass the real modules. */
export interface OrderOperationDeps {
  cancel: typeof cancelOrder
  receipt: typeof receiptOrder
  pay: typeof payOrder
  /** `danger` for a question whose yes destroys something */
  confirm(title: string, content: string, danger?: boolean): Promise<boolean>
  toast(text: string, icon?: 'success' | 'error' | 'none'): void
  payment: Pay
  later(ms: number, run: () => void): void
  /** reloads the page, telling the other order pages */
  reload(): void
}

/** The reload after a payment waits this long. */
const reloadAfterPayMs = 1500

function createOrderOperations(deps: OrderOperationDeps) {
  return {
    /** cancels an unpaid order, or applies for cancelling a paid, unshipped one */
    async cancel(orderId: number): Promise<void> {
      if (!(await deps.confirm('友情提示', '确认要取消该订单吗？', true))) return
      try {
        const answer = await deps.cancel(orderId)
        deps.toast(answer.message)
        deps.reload()
      } catch {
        // reported by the request layer
      }
    },
    async receipt(orderId: number): Promise<void> {
      if (!(await deps.confirm('友情提示', '确认收到商品了吗？'))) return
      try {
        const answer = await deps.receipt(orderId)
        deps.toast(answer.message, 'success')
        deps.reload()
      } catch {
        // reported by the request layer
      }
    },
    async pay(orderId: number, payType: PayType): Promise<void> {
      let answer: Answered<'order/pay', 'POST'>
      try {
        answer = await deps.pay(orderId, payType)
      } catch {
        return
      }
      const paid = await startPayment(answer.data, deps.payment, deps.toast, {
        success: '支付成功',
        wechatFailed: '订单未支付',
        alipayFailed: '订单支付失败',
      })
      if (paid) deps.later(reloadAfterPayMs, deps.reload)
    },
  }
}

/** The operations over the app's own request layer, dialogs, toasts and payment. */
export function appOrderOperations(reload: () => void) {
  return createOrderOperations({
    cancel: cancelOrder,
    receipt: receiptOrder,
    pay: payOrder,
    confirm: (title, content, danger) => askConfirm({ title, content, danger }),
    toast: showToast,
    payment: pay(),
    later: (ms, run) => setTimeout(run, ms),
    reload,
  })
}
