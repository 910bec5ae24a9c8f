import type { AppContext } from '../../context'

export const reconcileTradeKind = 'reconcile-trade'

export const reconciliationRules = {
  /** past the usual delay of a payment's notification: by then a paid trade has mostly been told of */
  firstQueryMs: 5 * 60_000,
  /** how often a trade still open at the provider is asked about again */
  againMs: 15 * 60_000,
  /** after this a trade open at the provider is left to it (WeChat Pay and Alipay close theirs sooner) */
  giveUpSeconds: 24 * 3600,
}

export interface ReconcileTrade {
  tradeNo: string
}

export const isReconcileTrade = (payload: unknown): payload is ReconcileTrade =>
  typeof payload === 'object' && payload !== null && typeof (payload as ReconcileTrade).tradeNo === 'string'

/** Asks for the trade to be looked up at its provider later, unless its notification settles it first. */
export async function requestReconciliation(
  ctx: AppContext,
  tradeNo: string,
  delayMs: number,
): Promise<void> {
  await ctx.jobs.request({
    kind: reconcileTradeKind,
    key: `trade:${tradeNo}`,
    payload: { tradeNo } satisfies ReconcileTrade,
    delayMs,
  })
}
