import { PayTypeEnum, type PayAnswer } from '@chenglan/protocol/shop'
import type { Pay } from '@/platform/pay'

export interface PaymentToasts {
  success: string
  wechatFailed: string
  alipayFailed: string
}

/**
 * Hands the server's answer to the platform's payment: WeChat Pay takes the whole payment record,
 * Alipay its order string; a balance payment is already done. Resolves true when it went through.
 */
export async function startPayment(
  answer: Pick<PayAnswer, 'payType' | 'payment'>,
  pay: Pay,
  toast: (text: string, icon?: 'success' | 'error' | 'none') => void,
  texts: PaymentToasts,
): Promise<boolean> {
  if (answer.payType === PayTypeEnum.BALANCE.value) {
    toast(texts.success, 'success')
    return true
  }
  const wechat = answer.payType === PayTypeEnum.WECHAT.value
  try {
    if (!answer.payment) throw new Error('no payment')
    if (wechat) await pay.wechatPay(answer.payment)
    else await pay.alipay(answer.payment.body)
    toast(texts.success, 'success')
    return true
  } catch {
    toast(wechat ? texts.wechatFailed : texts.alipayFailed, 'error')
    return false
  }
}

/** The pay types offered for an order: balance only where the caller allows it. */
export function payTypes(withBalance: boolean) {
  const all = [PayTypeEnum.BALANCE, PayTypeEnum.WECHAT, PayTypeEnum.ALIPAY]
  return withBalance ? all : all.filter((t) => t !== PayTypeEnum.BALANCE)
}
