/*
 * Decides which payment provider the shop runs with and connects providers to the shop's own
 * records. Configured merchants are gathered by pay type, and the sandbox steps in only when there
 * are none. Reports of paid or cancelled trades go through `paymentSettlement` into the settlement
 * functions.
 */
import { PayTypeEnum } from '@chenglan/protocol/shop'
import type { Clock } from '../../clock'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import type { PaymentProvider, PaymentSettlement } from '../../payments/payment-provider'
import { alipayProvider } from '../../payments/alipay/alipay-provider'
import { merchantPayments } from '../../payments/merchant-payments'
import type { PaymentsConfig } from '../../payments/payment-settings'
import { sandboxProvider } from '../../payments/sandbox-provider'
import { wechatPayProvider } from '../../payments/wechat/wechat-pay-provider'
import { paymentStatus } from './orders'
import { cancelTrade, settleTrade } from './settlement'

/** The sandbox provider over this server's own payments table. */
export function shopSandbox(db: Db): PaymentProvider {
  return sandboxProvider(async (tradeNo) => {
    // The left join keeps a payment whose order has no lines, with an empty subject. With several
    // lines, the one with the lowest id names the trade.
    const row = await db
      .selectFrom('payments as p')
      .leftJoin('order_goods as g', 'g.order_id', 'p.order_id')
      .select(['p.amount_fen', 'p.pay_type', 'p.status', 'p.provider', 'g.goods_name'])
      .where('p.trade_no', '=', tradeNo)
      .orderBy('g.id')
      .executeTakeFirst()
    // Trades begun with another provider are treated as unknown here.
    if (!row || row.provider !== 'sandbox') return undefined
    // Any status besides waiting and paid, refunded included, shows as closed.
    return {
      amountFen: row.amount_fen,
      subject: row.goods_name ?? '',
      payType: row.pay_type,
      state:
        row.status === paymentStatus.waiting ? 'open' : row.status === paymentStatus.paid ? 'paid' : 'closed',
    }
  })
}

/**
 * The provider the settings choose: the configured merchants (WeChat Pay, Alipay) when any is, else
 * the sandbox.
 */
export function shopPayments(db: Db, config: PaymentsConfig | undefined, clock: Clock): PaymentProvider {
  const byPayType = new Map<number, PaymentProvider>()
  if (config?.wechat) byPayType.set(PayTypeEnum.WECHAT.value, wechatPayProvider(config.wechat, clock))
  if (config?.alipay) byPayType.set(PayTypeEnum.ALIPAY.value, alipayProvider(config.alipay))
  // One configured merchant is enough to leave the sandbox out, even for pay types that have no
  // merchant.
  if (byPayType.size === 0) return shopSandbox(db)
  // Finds the pay type stored with a trade, for calls that carry only its number; an unknown trade
  // gives undefined.
  return merchantPayments(byPayType, async (tradeNo) => {
    const row = await db
      .selectFrom('payments')
      .select('pay_type')
      .where('trade_no', '=', tradeNo)
      .executeTakeFirst()
    return row?.pay_type
  })
}

/** What every provider's callback settles payments through. */
export function paymentSettlement(ctx: AppContext): PaymentSettlement {
  // `paid` hands back the outcome of `settleTrade`, so the caller can tell a mismatch or a missing
  // trade from a settled one.
  return {
    paid: (tradeNo, amountFen) => settleTrade(ctx, tradeNo, amountFen),
    cancelled: (tradeNo) => cancelTrade(ctx, tradeNo),
  }
}
