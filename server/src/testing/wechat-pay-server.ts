import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type http from 'node:http'
import type { WechatPayConfig } from '../payments/payment-settings'
import { signLines, verifyLines } from '../payments/wechat/wechat-pay-signing'
import { loopbackService } from './loopback-service'

export interface WechatTrade {
  appid: string
  mchid: string
  out_trade_no: string
  total: number
  notifyUrl: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
}

export interface WechatRefund {
  out_refund_no: string
  out_trade_no: string
  refund: number
}

/** A notification as WeChat Pay posts it: headers and body, changeable before it is sent. */
export interface WechatNotification {
  headers: Record<string, string>
  body: string
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

/** AEAD_AES_256_GCM as WeChat Pay seals a notification's resource. */
export function sealResource(plain: object, apiV3Key: string, associatedData = 'transaction') {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associatedData))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()])
  return {
    original_type: 'transaction',
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce,
  }
}

/**
 * A loopback WeChat Pay API v3: keys made here (the merchant's and the platform's), each request's
 * Authorization checked against the merchant's public key, each answer and notification signed with
 * the platform's key, answers in the documented shapes; refunds idempotent by out_refund_no.
 */
export async function wechatPayServer(clock: () => number) {
  const merchant = rsaPair()
  const platform = rsaPair()
  const apiV3Key = randomBytes(16).toString('hex')
  const trades = new Map<string, WechatTrade>()
  const refunds = new Map<string, WechatRefund>()
  const config = {
    appId: 'wx8888888888888888',
    mchId: '1900000109',
    serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    platformPublicKeyId: 'PUB_KEY_ID_0119000001092024000000000000001',
  }
  let signingKey: KeyObject = platform.privateKey
  const now = () => String(Math.floor(clock() / 1000))

  const signed = (body: string, timestamp = now()): Record<string, string> => {
    const nonce = randomBytes(16).toString('hex')
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signLines([timestamp, nonce, body], signingKey),
      'Wechatpay-Serial': config.platformPublicKeyId,
    }
  }

  const transaction = (trade: WechatTrade, total = trade.total) => ({
    appid: trade.appid,
    mchid: trade.mchid,
    out_trade_no: trade.out_trade_no,
    transaction_id: `4200000${trade.out_trade_no.slice(0, 21)}`,
    trade_type: 'APP',
    trade_state: trade.trade_state,
    trade_state_desc: trade.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
    bank_type: 'OTHERS',
    success_time: '2026-01-15T12:00:00+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  })

  function authorized(req: http.IncomingMessage, path: string, body: string): boolean {
    const header = String(req.headers.authorization ?? '')
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    const fields = Object.fromEntries(
      [...header.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]),
    )
    if (fields.mchid !== config.mchId || fields.serial_no !== config.serialNo) return false
    if (Math.abs(Number(fields.timestamp) - Number(now())) > 300) return false
    return verifyLines(
      [String(req.method), path, fields.timestamp, fields.nonce_str, body],
      fields.signature,
      merchant.publicKey,
    )
  }

  function answer(path: string, method: string, body: string): [number, unknown] {
    const url = new URL(path, 'http://x')
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const input = JSON.parse(body) as {
        appid: string
        mchid: string
        out_trade_no: string
        notify_url: string
        amount: { total: number }
      }
      if (trades.has(input.out_trade_no)) return [400, { code: 'ORDERNO_USED', message: '商户订单号重复' }]
      trades.set(input.out_trade_no, {
        appid: input.appid,
        mchid: input.mchid,
        out_trade_no: input.out_trade_no,
        total: input.amount.total,
        notifyUrl: input.notify_url,
        trade_state: 'NOTPAY',
      })
      return [200, { prepay_id: `wx${input.out_trade_no.slice(0, 20)}` }]
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (method === 'GET' && query) {
      const trade = trades.get(decodeURIComponent(query[1]))
      if (!trade || url.searchParams.get('mchid') !== config.mchId)
        return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }]
      return [200, transaction(trade)]
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const input = JSON.parse(body) as {
        out_trade_no: string
        out_refund_no: string
        amount: { refund: number; total: number }
      }
      const trade = trades.get(input.out_trade_no)
      if (!trade || trade.trade_state === 'NOTPAY')
        return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }]
      if (input.amount.total !== trade.total) return [400, { code: 'PARAM_ERROR', message: '订单金额不符' }]
      // the same refund number is the same refund, however often it is asked for
      const refund = refunds.get(input.out_refund_no) ?? {
        out_refund_no: input.out_refund_no,
        out_trade_no: input.out_trade_no,
        refund: input.amount.refund,
      }
      refunds.set(refund.out_refund_no, refund)
      return [
        200,
        {
          refund_id: `50000${refund.out_refund_no.slice(0, 20)}`,
          out_refund_no: refund.out_refund_no,
          out_trade_no: refund.out_trade_no,
          channel: 'ORIGINAL',
          status: 'SUCCESS',
          amount: { refund: refund.refund, total: trade.total, currency: 'CNY' },
        },
      ]
    }
    return [404, { code: 'NOT_FOUND', message: '资源不存在' }]
  }

  const service = await loopbackService((req, received) => {
    const body = received.toString('utf8')
    const path = req.url ?? '/'
    const [status, data] = authorized(req, path, body)
      ? answer(path, String(req.method), body)
      : [401, { code: 'SIGN_ERROR', message: '签名错误' }]
    const text = JSON.stringify(data)
    return { status, body: text, headers: signed(text) }
  })

  return {
    trades,
    refunds,
    apiV3Key,
    /** what the server under test is configured with */
    settings: {
      ...config,
      privateKey: merchant.privateKey,
      apiV3Key,
      platformPublicKey: platform.publicKey,
      apiUrl: `http://${service.endpoint}`,
    } satisfies WechatPayConfig,
    merchantPublicKey: merchant.publicKey,
    /** the buyer pays in WeChat: the trade is paid there, nobody told yet */
    pay(tradeNo: string) {
      const trade = trades.get(tradeNo)
      if (!trade) throw new Error(`no WeChat trade ${tradeNo}`)
      trade.trade_state = 'SUCCESS'
      return trade
    },
    /** The documented TRANSACTION.SUCCESS notification of a paid trade, signed now (or at `timestamp`). */
    notification(
      tradeNo: string,
      change: { total?: number; mchid?: string; timestamp?: string } = {},
    ): WechatNotification {
      const trade = trades.get(tradeNo)
      if (!trade) throw new Error(`no WeChat trade ${tradeNo}`)
      const plain = { ...transaction(trade, change.total), mchid: change.mchid ?? trade.mchid }
      const body = JSON.stringify({
        id: 'EV-2018022511223320873',
        create_time: '2026-01-15T12:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: sealResource(plain, apiV3Key),
      })
      return this.signNotification(body, change.timestamp)
    },
    /** any notification body, signed as the platform signs one */
    signNotification(body: string, timestamp?: string): WechatNotification {
      return { headers: { 'content-type': 'application/json', ...signed(body, timestamp) }, body }
    },
    /** posts a notification to the trade's notify_url; answers the HTTP status */
    async send(tradeNo: string, notification: WechatNotification): Promise<number> {
      const trade = trades.get(tradeNo)
      if (!trade) throw new Error(`no WeChat trade ${tradeNo}`)
      const answer = await fetch(trade.notifyUrl, {
        method: 'POST',
        headers: notification.headers,
        body: notification.body,
      })
      await answer.arrayBuffer()
      return answer.status
    },
    /** does `work` while signing answers and notifications with a key of its own, as a forger would */
    async forging<T>(work: () => T | Promise<T>): Promise<T> {
      signingKey = rsaPair().privateKey
      try {
        return await work()
      } finally {
        signingKey = platform.privateKey
      }
    },
    close: service.close,
  }
}

export type WechatPayServer = Awaited<ReturnType<typeof wechatPayServer>>
