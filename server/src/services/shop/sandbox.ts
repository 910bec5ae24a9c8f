import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import type { PaymentProvider, PaymentSettlement } from '../../payments/payment-provider'
import { sandboxProvider } from '../../payments/sandbox-provider'
import { paymentStatus } from './orders'
import { cancelTrade, settleTrade } from './settlement'

/** The sandbox provider over this server's own payments table. */
export function shopSandbox(db: Db): PaymentProvider {
  return sandboxProvider(async (tradeNo) => {
    const row = await db
      .selectFrom('payments as p')
      .leftJoin('order_goods as g', 'g.order_id', 'p.order_id')
      .select(['p.amount_fen', 'p.pay_type', 'p.status', 'p.provider', 'g.goods_name'])
      .where('p.trade_no', '=', tradeNo)
      .orderBy('g.id')
      .executeTakeFirst()
    if (!row || row.provider !== 'sandbox') return undefined
    return {
      amountFen: row.amount_fen,
      subject: row.goods_name ?? '',
      payType: row.pay_type,
      state:
        row.status === paymentStatus.waiting ? 'open' : row.status === paymentStatus.paid ? 'paid' : 'closed',
    }
  })
}

/** What every provider's callback settles payments through. */
export function paymentSettlement(ctx: AppContext): PaymentSettlement {
  return {
    paid: (tradeNo, amountFen) => settleTrade(ctx, tradeNo, amountFen),
    cancelled: (tradeNo) => cancelTrade(ctx, tradeNo),
  }
}
