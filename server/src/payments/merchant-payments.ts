import { AppError } from '../http/envelope'
import type { PaymentProvider } from './payment-provider'

/**
 * The deployment's merchants as one provider: each payment goes to the merchant of its pay type, and
 * a refund or query goes back to the one that took the trade. A pay type without a merchant is
 * refused rather than sent to the sandbox, which would take the order without money.
 */
export function merchantPayments(
  byPayType: Map<number, PaymentProvider>,
  payTypeOf: (tradeNo: string) => Promise<number | undefined>,
): PaymentProvider {
  const merchantOf = async (tradeNo: string): Promise<PaymentProvider> => {
    const payType = await payTypeOf(tradeNo)
    const merchant = payType === undefined ? undefined : byPayType.get(payType)
    if (!merchant) throw new Error(`no merchant takes the trade ${tradeNo}`)
    return merchant
  }
  return {
    name: 'merchant',
    async createPayment(intent) {
      const merchant = byPayType.get(intent.payType)
      if (!merchant) throw new AppError('暂不支持该支付方式，请选择其他支付方式')
      return merchant.createPayment(intent)
    },
    async refund(tradeNo, amountFen, refundNo) {
      await (await merchantOf(tradeNo)).refund(tradeNo, amountFen, refundNo)
    },
    async queryTrade(tradeNo) {
      const merchant = await merchantOf(tradeNo)
      return merchant.queryTrade ? merchant.queryTrade(tradeNo) : { state: 'other' }
    },
    routes(app, settle) {
      for (const merchant of byPayType.values()) merchant.routes(app, settle)
    },
  }
}
