import type { PaymentRecord } from '@chenglan/protocol/shop'
import type { Pay } from './index'

/** How the sandbox's result page marks its outcome. */
const resultAttribute = 'data-pay-result'

/**
 * Opens the server's payment page over the app in a frame and settles with what its result page
 * says: "paid" resolves, anything else (cancelled, closed, the frame closed by hand) rejects.
 */
function openPaymentPage(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.className = 'pay-overlay'
    overlay.setAttribute('role', 'dialog')
    const close = document.createElement('button')
    close.className = 'pay-overlay__close'
    close.textContent = '关闭'
    const frame = document.createElement('iframe')
    frame.className = 'pay-overlay__frame'
    frame.title = '支付'
    frame.src = address
    overlay.append(close, frame)
    const finish = (paid: boolean) => {
      overlay.remove()
      if (paid) resolve()
      else reject(new Error('payment not completed'))
    }
    close.addEventListener('click', () => finish(false))
    frame.addEventListener('load', () => {
      let result: string | null = null
      try {
        result = frame.contentDocument?.body?.getAttribute(resultAttribute) ?? null
      } catch {
        // a page of another origin: only its own close button ends it
        return
      }
      // the payment page itself carries no mark; its result page does
      if (result !== null) finish(result === 'paid')
    })
    document.body.appendChild(overlay)
  })
}

export function createWebPay(): Pay {
  return {
    wechatPay: (payment: PaymentRecord) => openPaymentPage(payment.pay_url),
    alipay: (orderString: string) => openPaymentPage(orderString),
  }
}
