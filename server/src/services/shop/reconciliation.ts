import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import { paymentStatus } from './orders'
import { isReconcileTrade, reconciliationRules, requestReconciliation } from './reconciliation-jobs'
import { cancelTrade, settleTrade } from './settlement'

/**
 * Settles a trade still waiting here the way its provider says it stands, through the same steps
 * as a notification, so that a lost notification never leaves paid money unseen and a query racing
 * a notification settles the trade once. A trade closed there is closed here.
 */
export async function reconcileTrade(ctx: AppContext, payload: unknown): Promise<void> {
  if (!isReconcileTrade(payload)) throw new Error('a trade reconciliation without its trade')
  const { tradeNo } = payload
  const payment = await ctx.db
    .selectFrom('payments')
    .select(['status', 'provider', 'created_at'])
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst()
  if (!payment || payment.status !== paymentStatus.waiting || payment.provider !== ctx.pay.name) return
  if (!ctx.pay.queryTrade) return
  const trade = await ctx.pay.queryTrade(tradeNo)
  if (trade.state === 'paid') {
    const outcome = await settleTrade(ctx, tradeNo, trade.amountFen)
    if (outcome === 'mismatch') throw new Error(`the provider reports another amount for trade ${tradeNo}`)
  } else if (trade.state === 'closed' || trade.state === 'missing') {
    await cancelTrade(ctx, tradeNo)
  } else if (
    trade.state === 'waiting' &&
    unixSeconds(ctx.clock) - payment.created_at < reconciliationRules.giveUpSeconds
  ) {
    await requestReconciliation(ctx, tradeNo, reconciliationRules.againMs)
  }
}
