/*
 * Plays Alipay's side of a payment in tests: it takes signed orders, answers queries and refunds
 * over HTTP, and sends notifications. `open` must come first, because it records the trade that
 * the gateway, `notification` and `send` look up by order number. Trades and refunds live in maps
 * that are handed to the test as well. Answers and notifications are signed with the current
 * `signingKey`, which `forging` swaps for a while.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { fenOf, yuanText } from '../payments/alipay/alipay-provider'
import type { AlipayConfig } from '../payments/payment-settings'
import { loopbackService } from './loopback-service'

/**
 * Amounts are whole fen and are converted to yuan text only on the wire.
 */
export interface AlipayTrade {
  out_trade_no: string
  totalFen: number
  notifyUrl: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
}

export interface AlipayRefund {
  out_request_no: string
  out_trade_no: string
  refundFen: number
}

/** Alipay's content to sign: the parameters but the left-out ones, sorted by name, "k=v" joined by "&". */
function signContent(params: Record<string, string>, leaveOut: string[]): string {
  // Parameters with empty values are dropped too: {b: '2', a: '1', c: '', sign: 'x'} without
  // `sign` gives "a=1&b=2".
  return Object.keys(params)
    .filter((key) => !leaveOut.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

const rsa2 = (content: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
const rsa2Verifies = (content: string, signature: string, key: KeyObject) =>
  createVerify('RSA-SHA256').update(content, 'utf8').verify(key, signature, 'base64')

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

/**
 * Private keys are exported as PKCS#8 and public keys as SPKI, both in PEM form.
 */
const pem = (key: KeyObject) =>
  key.type === 'private'
    ? String(key.export({ type: 'pkcs8', format: 'pem' }))
    : String(key.export({ type: 'spki', format: 'pem' }))

/**
 * A loopback Alipay open gateway: keys made here (the app's and Alipay's), each request's RSA2
 * signature checked against the app's public key, each answer signed over its response object with
 * Alipay's key, answers in the documented shapes; refunds idempotent by out_request_no.
 */
export async function alipayServer() {
  const app = rsaPair()
  const alipay = rsaPair()
  // Read at the moment of each signature, so reassigning it affects the next answer or
  // notification, while the public key in `settings` stays the same.
  let signingKey: KeyObject = alipay.privateKey
  const appId = '2021000000000001'
  const trades = new Map<string, AlipayTrade>()
  const refunds = new Map<string, AlipayRefund>()

  // Returns the name of the response object and its content; the caller signs and wraps them. A
  // request that fails the app id or signature check is answered before its business content is
  // parsed.
  function answer(params: Record<string, string>): [string, object] {
    const method = params.method
    // For example, "alipay.trade.query" is answered under "alipay_trade_query_response".
    const key = `${method.replaceAll('.', '_')}_response`
    if (
      params.app_id !== appId ||
      !rsa2Verifies(signContent(params, ['sign']), params.sign ?? '', app.publicKey)
    )
      return [
        'error_response',
        { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' },
      ]
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const trade = trades.get(biz.out_trade_no)
    const notExist = {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'ACQ.TRADE_NOT_EXIST',
      sub_msg: '交易不存在',
    }
    if (method === 'alipay.trade.query') {
      if (!trade) return [key, notExist]
      return [
        key,
        {
          code: '10000',
          msg: 'Success',
          trade_no: `2026011522001${trade.out_trade_no.slice(0, 15)}`,
          out_trade_no: trade.out_trade_no,
          buyer_logon_id: '159****5620',
          trade_status: trade.trade_status,
          total_amount: yuanText(trade.totalFen),
        },
      ]
    }
    if (method === 'alipay.trade.refund') {
      // A trade that is not paid is answered like an unknown one, so a refund needs
      // `TRADE_SUCCESS`.
      if (!trade || trade.trade_status !== 'TRADE_SUCCESS') return [key, notExist]
      // The request number decides whether this is a repeat. A repeat records nothing and reports
      // the first amount: after 500 fen, a second call with the same number and 300 fen still
      // answers 5 yuan with "N".
      const earlier = refunds.get(biz.out_request_no)
      const refundFen = fenOf(biz.refund_amount) ?? 0
      if (!earlier)
        refunds.set(biz.out_request_no, {
          out_request_no: biz.out_request_no,
          out_trade_no: trade.out_trade_no,
          refundFen,
        })
      return [
        key,
        {
          code: '10000',
          msg: 'Success',
          out_trade_no: trade.out_trade_no,
          refund_fee: yuanText(earlier?.refundFen ?? refundFen),
          // "N": a repeated request, the money went back the first time
          fund_change: earlier ? 'N' : 'Y',
        },
      ]
    }
    return [
      'error_response',
      { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' },
    ]
  }

  const service = await loopbackService((req, body) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // Query and form parameters are merged before the check, because the signature covers both;
    // the form value wins when a name appears twice.
    const params = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(body.toString('utf8'))),
    }
    const [key, data] = answer(params)
    // Serialised once, and the same text is both signed and embedded. Serialising again could
    // produce different bytes from those the signature covers.
    const inner = JSON.stringify(data)
    return { status: 200, body: `{"${key}":${inner},"sign":"${rsa2(inner, signingKey)}"}` }
  })

  return {
    trades,
    refunds,
    settings: {
      appId,
      privateKey: pem(app.privateKey),
      alipayPublicKey: pem(alipay.publicKey),
      gateway: `http://${service.endpoint}/gateway.do`,
    } satisfies AlipayConfig,
    /**
     * The app hands the order string to Alipay, which checks the app's signature over it and takes
     * the trade; with `paid`, the buyer pays it at once.
     */
    open(orderString: string, paid = true): AlipayTrade {
      // Parsing also undoes the URL encoding, so the signature is checked over the decoded values.
      const params = Object.fromEntries(new URLSearchParams(orderString))
      if (!rsa2Verifies(signContent(params, ['sign']), params.sign ?? '', app.publicKey))
        throw new Error('the order string is not signed by the app')
      const biz = JSON.parse(params.biz_content) as {
        out_trade_no: string
        total_amount: string
        product_code: string
      }
      if (biz.product_code !== 'QUICK_MSECURITY_PAY')
        throw new Error(`not an app payment: ${biz.product_code}`)
      // An amount that cannot be read becomes -1, which no valid order total equals.
      const trade: AlipayTrade = {
        out_trade_no: biz.out_trade_no,
        totalFen: fenOf(biz.total_amount) ?? -1,
        notifyUrl: params.notify_url,
        trade_status: paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY',
      }
      // The map and the caller hold the same object, so changing `trade_status` on the returned
      // trade changes what later queries and notifications report.
      trades.set(trade.out_trade_no, trade)
      return trade
    },
    /** The documented trade_status_sync notification of a trade, signed (sign and sign_type left out). */
    notification(
      tradeNo: string,
      change: { totalFen?: number; appId?: string } = {},
    ): Record<string, string> {
      // The overrides in `change` are applied before signing, giving a correctly signed
      // notification whose amount or app id disagrees with the trade. The stored trade is left as
      // it was.
      const trade = trades.get(tradeNo)
      if (!trade) throw new Error(`no Alipay trade ${tradeNo}`)
      const amount = yuanText(change.totalFen ?? trade.totalFen)
      const fields: Record<string, string> = {
        notify_time: '2026-01-15 12:00:05',
        notify_type: 'trade_status_sync',
        notify_id: `ac05099524730693a8b330c5ecf72da${randomBytes(4).toString('hex')}`,
        app_id: change.appId ?? appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: `2026011522001${tradeNo.slice(0, 15)}`,
        out_trade_no: tradeNo,
        trade_status: trade.trade_status,
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        subject: '澄岚笔记本 A5',
        gmt_create: '2026-01-15 11:59:50',
        gmt_payment: '2026-01-15 12:00:04',
        seller_id: '2088102119685838',
      }
      // `sign_type` is added only after signing and is outside the signed content, unlike in
      // requests, where only `sign` is left out.
      const sign = rsa2(signContent(fields, ['sign', 'sign_type']), signingKey)
      return { ...fields, sign_type: 'RSA2', sign }
    },
    /** posts a notification to the trade's notify_url; answers what the server wrote back */
    async send(tradeNo: string, fields: Record<string, string>): Promise<string> {
      // The trade supplies only the address. The fields are posted exactly as given and not signed
      // again, so altering them after `notification` makes the signature invalid.
      const trade = trades.get(tradeNo)
      if (!trade) throw new Error(`no Alipay trade ${tradeNo}`)
      const answer = await fetch(trade.notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      })
      return answer.text()
    },
    appPublicKey: app.publicKey,
    /** does `work` while signing answers and notifications with a key of its own, as a forger would */
    async forging<T>(work: () => T | Promise<T>): Promise<T> {
      // The key is shared by the whole server, so anything signed while `work` runs is forged,
      // including answers to unrelated requests.
      signingKey = rsaPair().privateKey
      try {
        // The await keeps the forged key in place until asynchronous work has finished; returning
        // the promise directly would run `finally` too early. The real key comes back even when
        // `work` throws.
        return await work()
      } finally {
        signingKey = alipay.privateKey
      }
    },
    close: service.close,
  }
}

export type AlipayServer = Awaited<ReturnType<typeof alipayServer>>
