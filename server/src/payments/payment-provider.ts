import type { FastifyInstance } from 'fastify'
import type { PaymentRecord } from '@chenglan/protocol/shop'

/** A payment the server asks a provider to collect. */
export interface PaymentIntent {
  /** the server's own unique number for this attempt; the provider reports back with it */
  tradeNo: string
  amountFen: number
  /** what the buyer sees on the provider's page, e.g. the first goods name */
  subject: string
  /** `PayTypeEnum` value: WeChat Pay or Alipay */
  payType: number
  /** public address of this server, ending with "/", for return and notify addresses */
  publicBase: string
}

/**
 * What a provider's report of collected money came to:
 * - `won`: this report paid the order;
 * - `settled`: the trade was settled before (a repeated or racing report); nothing changed;
 * - `refunded`: the order could no longer take the money (cancelled, or paid by another attempt),
 *   so it was sent back through the provider's `refund`;
 * - `mismatch`: the amount is not the trade's; nothing was settled;
 * - `missing`: no such trade.
 * A notification is acknowledged on the first three (the provider stops repeating it).
 */
export type TradeSettlement = 'won' | 'settled' | 'refunded' | 'mismatch' | 'missing'

/**
 * How a provider tells the server a payment's outcome. The server settles only through this,
 * called from the provider's own verified callback or from its own query of the provider; nothing
 * the app says about a payment counts. Each may be called any number of times, at once too.
 */
export interface PaymentSettlement {
  /** `amountFen` came in for `tradeNo` */
  paid(tradeNo: string, amountFen: number): Promise<TradeSettlement>
  /** the buyer gave up; the order stays unpaid and can be paid again */
  cancelled(tradeNo: string): Promise<void>
}

/** A trade as its provider reports it when asked. */
export type TradeQuery =
  | { state: 'paid'; amountFen: number }
  /** not paid yet; the buyer may still pay */
  | { state: 'waiting' }
  /** closed unpaid (expired, given up, failed): no money will come */
  | { state: 'closed' }
  /** the provider has no such trade: it was never made there */
  | { state: 'missing' }
  /** anything else (refunded there, a state not known here): nothing to do */
  | { state: 'other' }

/**
 * A payment service behind the server: the sandbox by default, a real merchant account when a
 * deployment configures one. It prepares what the app hands to the platform's payment SDK, answers
 * its own callbacks (verifying them its own way) and refunds.
 */
export interface PaymentProvider {
  /** stored with each payment, so a refund goes back through the same provider */
  readonly name: string
  createPayment(intent: PaymentIntent): Promise<PaymentRecord>
  /**
   * Sends `amountFen` of the trade back. `refundNo` names this refund at the provider: asking again
   * with the same number (a retry after a failure) never sends the money twice.
   */
  refund(tradeNo: string, amountFen: number, refundNo: string): Promise<void>
  /**
   * Asks the provider how a trade stands, so that a payment whose notification was lost is still
   * settled. Absent for the sandbox, whose outcomes come only through its own page.
   */
  queryTrade?(tradeNo: string): Promise<TradeQuery>
  /** registers the provider's callback routes; `settle` is how it reports outcomes */
  routes(app: FastifyInstance, settle: PaymentSettlement): void
}
