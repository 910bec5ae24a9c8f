import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../../clock'
import { AppError } from '../../http/envelope'
import type { PaymentProvider, PaymentSettlement, TradeQuery } from '../payment-provider'
import type { WechatPayConfig } from '../payment-settings'
import {
  appPayParameters,
  authorization,
  decryptResource,
  isSignedByPlatform,
  nonce,
  type EncryptedResource,
} from './wechat-pay-signing'

/** Where WeChat Pay posts its notifications. */
export const wechatNotifyPath = 'pay/wechat/notify'

/** A trade as WeChat Pay describes it, in its query answers and in its notifications. */
interface WechatTransaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

interface WechatAnswer {
  status: number
  data: Record<string, unknown>
}

const seconds = (clock: Clock) => Math.floor(clock() / 1000)

const notAnswered = () => new AppError('微信支付暂时无法连接，请稍后再试')

/**
 * WeChat Pay API v3, signed by hand with node:crypto per its documents (no SDK: the scheme is a few
 * lines, and the packages for it add HTTP clients of their own). Every answer is believed only when
 * the platform key signed it; a notification only when signed, fresh, for this merchant and app, and
 * then only for the amount of the trade it names.
 */
export function wechatPayProvider(config: WechatPayConfig, clock: Clock): PaymentProvider {
  const signer = { mchId: config.mchId, serialNo: config.serialNo, privateKey: config.privateKey }
  const platform = { publicKey: config.platformPublicKey, publicKeyId: config.platformPublicKeyId }

  async function call(method: 'GET' | 'POST', path: string, payload?: object): Promise<WechatAnswer> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = seconds(clock)
    let answer: Response
    try {
      answer = await fetch(`${config.apiUrl}${path}`, {
        method,
        headers: {
          Authorization: authorization(signer, { method, path, body }, timestamp, nonce()),
          Accept: 'application/json',
          'User-Agent': 'chenglan-server',
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(10_000),
      })
    } catch {
      throw notAnswered()
    }
    const text = await answer.text()
    const signed = isSignedByPlatform(
      {
        timestamp: answer.headers.get('wechatpay-timestamp') ?? undefined,
        nonce: answer.headers.get('wechatpay-nonce') ?? undefined,
        signature: answer.headers.get('wechatpay-signature') ?? undefined,
        serial: answer.headers.get('wechatpay-serial') ?? undefined,
        body: text,
      },
      platform,
      seconds(clock),
    )
    // an answer nobody can vouch for may be anyone's: never acted on
    if (!signed)
      throw new Error(
        `WeChat Pay's answer to ${method} ${path.split('?')[0]} is not signed by its platform key`,
      )
    return { status: answer.status, data: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
  }

  async function transaction(tradeNo: string): Promise<WechatAnswer> {
    return call(
      'GET',
      `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(config.mchId)}`,
    )
  }

  function ownTransaction(trade: WechatTransaction): boolean {
    return trade.mchid === config.mchId && trade.appid === config.appId && trade.amount?.currency === 'CNY'
  }

  const fail = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ code: 'FAIL', message })

  async function notification(req: FastifyRequest, reply: FastifyReply, settle: PaymentSettlement) {
    const body = typeof req.body === 'string' ? req.body : ''
    const header = (name: string) => {
      const value = req.headers[name]
      return typeof value === 'string' ? value : undefined
    }
    const signed = isSignedByPlatform(
      {
        timestamp: header('wechatpay-timestamp'),
        nonce: header('wechatpay-nonce'),
        signature: header('wechatpay-signature'),
        serial: header('wechatpay-serial'),
        body,
      },
      platform,
      seconds(clock),
    )
    if (!signed) {
      req.log.warn('a WeChat Pay notification without a valid signature was refused')
      return fail(reply, 401, '签名错误')
    }
    let event: { event_type?: string; resource?: EncryptedResource }
    let trade: WechatTransaction
    try {
      event = JSON.parse(body) as typeof event
      // refund outcomes are known here already: they are acknowledged and nothing else
      if (!event.event_type?.startsWith('TRANSACTION.')) return reply.code(204).send()
      if (!event.resource) throw new Error('no resource')
      trade = JSON.parse(decryptResource(event.resource, config.apiV3Key)) as WechatTransaction
    } catch {
      req.log.warn('a signed WeChat Pay notification could not be opened')
      return fail(reply, 400, '报文无法解密')
    }
    if (
      !ownTransaction(trade) ||
      typeof trade.out_trade_no !== 'string' ||
      typeof trade.amount?.total !== 'number'
    ) {
      req.log.warn({ trade: trade.out_trade_no }, 'a WeChat Pay notification is for another merchant or app')
      return fail(reply, 400, '商户信息不符')
    }
    if (trade.trade_state !== 'SUCCESS') return reply.code(204).send()
    const outcome = await settle.paid(trade.out_trade_no, trade.amount.total)
    if (outcome === 'won' || outcome === 'settled' || outcome === 'refunded') return reply.code(204).send()
    // the provider repeats an unacknowledged notification, and the shop sees the line in its log
    req.log.warn({ trade: trade.out_trade_no, outcome }, 'a WeChat Pay notification does not match its trade')
    return fail(reply, 400, outcome === 'mismatch' ? '金额不符' : '订单不存在')
  }

  return {
    name: 'wechat',
    async createPayment(intent) {
      const answer = await call('POST', '/v3/pay/transactions/app', {
        appid: config.appId,
        mchid: config.mchId,
        // WeChat Pay takes at most 127 characters
        description: [...intent.subject].slice(0, 127).join('') || '澄岚笔记',
        out_trade_no: intent.tradeNo,
        notify_url: `${intent.publicBase}${wechatNotifyPath}`,
        amount: { total: intent.amountFen, currency: 'CNY' },
      })
      const prepayId = answer.data.prepay_id
      if (answer.status !== 200 || typeof prepayId !== 'string')
        throw new AppError('微信支付下单失败，请稍后再试')
      const parameters = appPayParameters(
        { appId: config.appId, mchId: config.mchId, prepayId },
        config.privateKey,
        seconds(clock),
        nonce(),
      )
      // the app's WeChat SDK takes the parameters; there is no page to open in a browser
      return { trade_no: intent.tradeNo, body: prepayId, pay_url: '', provider: 'wechat', ...parameters }
    },
    async queryTrade(tradeNo): Promise<TradeQuery> {
      const answer = await transaction(tradeNo)
      if (answer.status === 404 && answer.data.code === 'ORDER_NOT_EXIST') return { state: 'missing' }
      if (answer.status !== 200) throw new Error(`WeChat Pay answered ${answer.status} to a query`)
      const trade = answer.data as WechatTransaction
      if (!ownTransaction(trade) || trade.out_trade_no !== tradeNo)
        throw new Error('WeChat Pay answered for another trade')
      switch (trade.trade_state) {
        case 'SUCCESS':
          return typeof trade.amount?.total === 'number'
            ? { state: 'paid', amountFen: trade.amount.total }
            : { state: 'other' }
        case 'NOTPAY':
        case 'USERPAYING':
          return { state: 'waiting' }
        case 'CLOSED':
        case 'REVOKED':
        case 'PAYERROR':
          return { state: 'closed' }
        default:
          return { state: 'other' }
      }
    },
    async refund(tradeNo, amountFen, refundNo) {
      // WeChat Pay wants the trade's whole amount beside the refund's: its own record says it
      const trade = await transaction(tradeNo)
      const total = (trade.data as WechatTransaction).amount?.total
      if (trade.status !== 200 || typeof total !== 'number')
        throw new AppError('微信支付退款失败，请稍后再试')
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: tradeNo,
        out_refund_no: refundNo,
        amount: { refund: amountFen, total, currency: 'CNY' },
      })
      const status = answer.data.status
      if (answer.status !== 200 || (status !== 'SUCCESS' && status !== 'PROCESSING'))
        throw new AppError('微信支付退款失败，请稍后再试')
    },
    routes(app: FastifyInstance, settle: PaymentSettlement) {
      app.register(async (scope) => {
        // the signature covers the body exactly as sent: it is kept as text
        scope.removeContentTypeParser('application/json')
        scope.addContentTypeParser(
          'application/json',
          { parseAs: 'string', bodyLimit: 64 * 1024 },
          (_req, body, done) => done(null, body),
        )
        scope.post(`/${wechatNotifyPath}`, (req, reply) => notification(req, reply, settle))
      })
    },
  }
}
