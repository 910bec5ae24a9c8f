import type { FastifyInstance, FastifyReply } from 'fastify'
import { PayTypeEnum, sandboxPayPath } from '@chenglan/protocol/shop'
import { packagedAppOrigins } from '../config'
import type { PaymentIntent, PaymentProvider, PaymentSettlement, TradeSettlement } from './payment-provider'
import { sandboxPage, sandboxResultPage } from './sandbox-page'

/** A sandbox trade as its page shows it: still payable, paid, or done with otherwise. */
export interface SandboxTrade {
  amountFen: number
  subject: string
  payType: number
  state: 'open' | 'paid' | 'closed'
}

/** Where the sandbox serves its payment page; the app's web pay port opens it. */
const sandboxPrefix = `/${sandboxPayPath}`

const tradeNoPattern = /^[0-9a-f]{32}$/

/**
 * The pages open in a frame over the app: framing is allowed to this server's own pages and the
 * packaged app's origins, nothing else; the page itself loads nothing and posts only back here.
 */
function pageHeaders(reply: FastifyReply, appOrigins: string[]): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self' ${appOrigins.join(' ')}`,
    )
}

/** The result page of a "paid" post, by what settling it came to. */
function paidPage(outcome: TradeSettlement): string {
  if (outcome === 'won' || outcome === 'settled') return sandboxResultPage('paid', '支付成功')
  if (outcome === 'refunded') return sandboxResultPage('refunded', '订单已支付或已取消，本次付款已原路退回')
  if (outcome === 'missing') return sandboxResultPage('missing', '支付单不存在')
  return sandboxResultPage('closed', '该支付单已处理')
}

/**
 * The built-in provider for deployments without merchant settings: a payment page this server serves
 * itself (pay or cancel, no money moves) whose form posts the outcome back to the server.
 */
export function sandboxProvider(
  lookup: (tradeNo: string) => Promise<SandboxTrade | undefined>,
): PaymentProvider {
  return {
    name: 'sandbox',
    async createPayment(intent: PaymentIntent) {
      const payUrl = `${intent.publicBase}${sandboxPayPath}${intent.tradeNo}`
      // Alipay's SDK takes an order string, WeChat Pay's a record; here both lead to the same page
      return { trade_no: intent.tradeNo, body: payUrl, pay_url: payUrl, provider: 'sandbox' }
    },
    async refund() {
      // no money moved, so none goes back
    },
    routes(app: FastifyInstance, settle: PaymentSettlement) {
      const appOrigins = app.ctx.config.corsOrigins ?? packagedAppOrigins
      app.register(async (scope) => {
        scope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: 1024 },
          (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
        )
        scope.get<{ Params: { tradeNo: string } }>(`${sandboxPrefix}:tradeNo`, async (req, reply) => {
          const trade = tradeNoPattern.test(req.params.tradeNo) ? await lookup(req.params.tradeNo) : undefined
          pageHeaders(reply, appOrigins)
          if (!trade) return reply.code(404).send(sandboxResultPage('missing', '支付单不存在'))
          if (trade.state !== 'open') return sandboxResultPage('closed', '该支付单已处理')
          return sandboxPage({
            tradeNo: req.params.tradeNo,
            amount: trade.amountFen,
            subject: trade.subject,
            payName:
              trade.payType === PayTypeEnum.WECHAT.value ? PayTypeEnum.WECHAT.name : PayTypeEnum.ALIPAY.name,
          })
        })
        scope.post<{ Params: { tradeNo: string }; Body: { result?: string } }>(
          `${sandboxPrefix}:tradeNo`,
          async (req, reply) => {
            pageHeaders(reply, appOrigins)
            const trade = tradeNoPattern.test(req.params.tradeNo)
              ? await lookup(req.params.tradeNo)
              : undefined
            if (!trade) return reply.code(404).send(sandboxResultPage('missing', '支付单不存在'))
            if (req.body?.result === 'paid') {
              // a second tap, or the same form posted again, sees the outcome the first one had
              if (trade.state === 'paid') return paidPage('settled')
              if (trade.state === 'open')
                return paidPage(await settle.paid(req.params.tradeNo, trade.amountFen))
            }
            if (trade.state !== 'open') return sandboxResultPage('closed', '该支付单已处理')
            await settle.cancelled(req.params.tradeNo)
            return sandboxResultPage('cancelled', '已取消支付')
          },
        )
      })
    },
  }
}
