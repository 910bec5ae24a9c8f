import type { TradeSettlement } from '../../payments/payment-provider'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import { lockOrder, markPaid, paymentStatus, refundNumber } from './orders'

/**
 * A provider reports that `paidFen` came in for `tradeNo`: the one step that settles a trade,
 * whichever way the report arrives (a notification, a query of the provider, a repeated or racing
 * callback). Claiming the payment row is atomic, so a trade is settled once: the first report wins
 * and pays the order, later ones find it settled and change nothing. Money for an order that can no
 * longer take it (cancelled meanwhile, or paid by another attempt) goes back through the provider.
 */
export async function settleTrade(
  ctx: AppContext,
  tradeNo: string,
  paidFen: number,
): Promise<TradeSettlement> {
  return ctx.db.transaction().execute(async (trx): Promise<TradeSettlement> => {
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'order_id', 'pay_type', 'amount_fen'])
      .where('trade_no', '=', tradeNo)
      .executeTakeFirst()
    if (!payment) return 'missing'
    if (payment.amount_fen !== paidFen) return 'mismatch'
    // the order first, then its payments: every settlement of one order takes them in this order
    await lockOrder(trx, payment.order_id)
    const claimed = await trx
      .updateTable('payments')
      .set({ status: paymentStatus.paid, settled_at: unixSeconds(ctx.clock) })
      .where('id', '=', payment.id)
      // a closed attempt was given up before money came; money that came all the same is settled too
      .where('status', 'in', [paymentStatus.waiting, paymentStatus.closed])
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return 'settled'
    if (await markPaid(ctx, trx, payment.order_id, payment.pay_type)) return 'won'
    await trx
      .updateTable('payments')
      .set({ status: paymentStatus.refunded })
      .where('id', '=', payment.id)
      .execute()
    // last, so that a refund that fails leaves the trade unsettled for the provider's next report
    await ctx.pay.refund(tradeNo, paidFen, refundNumber(tradeNo, 'S'))
    return 'refunded'
  })
}

/** The buyer gave up on the provider's page: the attempt closes, the order can be paid again. */
export async function cancelTrade(ctx: AppContext, tradeNo: string): Promise<void> {
  await ctx.db
    .updateTable('payments')
    .set({ status: paymentStatus.closed, settled_at: unixSeconds(ctx.clock) })
    .where('trade_no', '=', tradeNo)
    .where('status', '=', paymentStatus.waiting)
    .execute()
}
