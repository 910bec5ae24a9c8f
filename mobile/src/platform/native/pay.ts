import { Capacitor, registerPlugin } from '@capacitor/core'
import { sandboxPayPath, type PaymentRecord } from '@chenglan/protocol/shop'
import type { Pay } from '../pay'

/** The bridge a native project registers around the WeChat Pay and Alipay SDKs. */
interface NativePayPlugin {
  wechatPay(options: { payment: PaymentRecord }): Promise<void>
  alipay(options: { orderString: string }): Promise<void>
}

const pluginName = 'ChenglanPay'
const nativePay = registerPlugin<NativePayPlugin>(pluginName)

/**
 * WeChat Pay and Alipay through their SDKs when the native project carries the bridge; without it
 * (or with the server's sandbox) the payment page opens inside the app as in a browser.
 */
export function createNativePay(fallback: Pay): Pay {
  const native = Capacitor.isPluginAvailable(pluginName)
  return {
    wechatPay: (payment) =>
      native && payment.provider !== 'sandbox'
        ? nativePay.wechatPay({ payment })
        : fallback.wechatPay(payment),
    alipay: (orderString) =>
      native && !orderString.includes(sandboxPayPath)
        ? nativePay.alipay({ orderString })
        : fallback.alipay(orderString),
  }
}
