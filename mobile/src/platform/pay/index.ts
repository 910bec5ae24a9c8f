import type { PaymentRecord } from '@chenglan/protocol/shop'
import { definePort } from '../port'
import { createWebPay } from './web'

/**
 * The platform's payment services. On a phone the native SDKs take the server's order info (WeChat
 * Pay the whole payment record, Alipay its order string); in a browser the server's sandbox page
 * stands in for both. Each call resolves when the payment went through and rejects when it failed
 * or the buyer gave up. What it reports only steers the screen: the server learns the outcome from
 * its provider, never from the app.
 */
export interface Pay {
  wechatPay(payment: PaymentRecord): Promise<void>
  alipay(orderString: string): Promise<void>
}

export const payPort = definePort<Pay>(createWebPay)
export const pay = (): Pay => payPort.get()
