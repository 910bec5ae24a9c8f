import { alipayModule } from '../../lazy-modules'
import type { FastifyInstance } from 'fastify'
import { AppError } from '../../http/envelope'
import type { PaymentProvider, PaymentSettlement, TradeQuery } from '../payment-provider'
import type { AlipayConfig } from '../payment-settings'

/** Where Alipay posts its asynchronous notifications. */
export const alipayNotifyPath = 'pay/alipay/notify'

/** Alipay's amounts are yuan with at most two decimals, as text. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Fen of one of Alipay's amounts; undefined for anything that is not one. */
export function fenOf(yuan: unknown): number | undefined {
  const match = typeof yuan === 'string' ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(yuan) : null
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined
}

const paidStates = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/**
 * Alipay through its own SDK (public-key mode, RSA2): an app payment's order string for the app's
 * Alipay SDK, notifications believed only when Alipay's key signed them for this app, and answers of
 * queries and refunds only when signed too. Alipay repeats a notification until it reads "success".
 */
export function alipayProvider(config: AlipayConfig): PaymentProvider {
  const sdk = new (alipayModule().AlipaySdk)({
    appId: config.appId,
    privateKey: config.privateKey,
    alipayPublicKey: config.alipayPublicKey,
    gateway: config.gateway,
    keyType: config.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    signType: 'RSA2',
    timeout: 10_000,
    camelcase: false,
  })

  async function exec(method: string, bizContent: object): Promise<Record<string, unknown>> {
    try {
      return (await sdk.exec(method, { bizContent }, { validateSign: true })) as Record<string, unknown>
    } catch {
      // the SDK's error carries the raw answer; it stays out of the message
      throw new AppError('支付宝暂时无法连接，请稍后再试')
    }
  }

  return {
    name: 'alipay',
    async createPayment(intent) {
      const orderString = sdk.sdkExecute('alipay.trade.app.pay', {
        notifyUrl: `${intent.publicBase}${alipayNotifyPath}`,
        bizContent: {
          out_trade_no: intent.tradeNo,
          total_amount: yuanText(intent.amountFen),
          subject: [...intent.subject].slice(0, 256).join('') || '澄岚笔记',
          product_code: 'QUICK_MSECURITY_PAY',
        },
      })
      // the app's Alipay SDK takes the order string; there is no page to open in a browser
      return { trade_no: intent.tradeNo, body: orderString, pay_url: '', provider: 'alipay' }
    },
    async queryTrade(tradeNo): Promise<TradeQuery> {
      const answer = await exec('alipay.trade.query', { out_trade_no: tradeNo })
      if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing' }
      if (answer.code !== '10000' || answer.out_trade_no !== tradeNo)
        throw new Error(`Alipay answered ${String(answer.code)} ${String(answer.sub_code)} to a query`)
      const status = String(answer.trade_status)
      const amountFen = fenOf(answer.total_amount)
      if (paidStates.includes(status) && amountFen !== undefined) return { state: 'paid', amountFen }
      if (status === 'WAIT_BUYER_PAY') return { state: 'waiting' }
      // a trade refunded in full is closed there too: only one never paid is closed here
      if (status === 'TRADE_CLOSED') return { state: 'closed' }
      return { state: 'other' }
    },
    async refund(tradeNo, amountFen, refundNo) {
      const answer = await exec('alipay.trade.refund', {
        out_trade_no: tradeNo,
        refund_amount: yuanText(amountFen),
        // Alipay's refund number: the same one asked again is the same refund
        out_request_no: refundNo,
      })
      if (answer.code !== '10000') throw new AppError('支付宝退款失败，请稍后再试')
    },
    routes(app: FastifyInstance, settle: PaymentSettlement) {
      app.register(async (scope) => {
        scope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: 16 * 1024 },
          (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
        )
        scope.post<{ Body: Record<string, string> }>(`/${alipayNotifyPath}`, async (req, reply) => {
          reply.type('text/plain; charset=utf-8')
          const fields = typeof req.body === 'object' && req.body !== null ? req.body : {}
          if (!sdk.checkNotifySignV2(fields) || fields.app_id !== config.appId) {
            req.log.warn('an Alipay notification without a valid signature was refused')
            return 'fail'
          }
          // other states (waiting, closed, a refund's) are known here already
          if (!paidStates.includes(fields.trade_status)) return 'success'
          const amountFen = fenOf(fields.total_amount)
          const outcome =
            amountFen === undefined ? 'mismatch' : await settle.paid(String(fields.out_trade_no), amountFen)
          if (outcome === 'won' || outcome === 'settled' || outcome === 'refunded') return 'success'
          req.log.warn(
            { trade: fields.out_trade_no, outcome },
            'an Alipay notification does not match its trade',
          )
          return 'fail'
        })
      })
    },
  }
}
