import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import { missingSettings } from '../config-errors'

/** A WeChat Pay API v3 merchant, paid through the app's WeChat SDK (APP payment). */
export interface WechatPayConfig {
  /** the app's AppID on the WeChat Open Platform */
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  privateKey: KeyObject
  /** the APIv3 key notifications are encrypted with; never logged nor answered */
  apiV3Key: string
  /** WeChat Pay's public key and its id ("PUB_KEY_ID_…"), which its answers and notifications are signed for */
  platformPublicKey: KeyObject
  platformPublicKeyId: string
  /** "https://api.mch.weixin.qq.com" unless given */
  apiUrl: string
}

/** An Alipay app (public-key mode), paid through the app's Alipay SDK. */
export interface AlipayConfig {
  appId: string
  /** the app's private key, PKCS#8 or PKCS#1 PEM */
  privateKey: string
  /** Alipay's public key, which its answers and notifications are signed with */
  alipayPublicKey: string
  /** the gateway, "https://openapi.alipay.com/gateway.do" unless given */
  gateway: string
}

export interface PaymentsConfig {
  wechat?: WechatPayConfig
  alipay?: AlipayConfig
}

const wechatNames = [
  'WECHATPAY_APP_ID',
  'WECHATPAY_MCH_ID',
  'WECHATPAY_SERIAL_NO',
  'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_APIV3_KEY',
  'WECHATPAY_PUBLIC_KEY_FILE',
  'WECHATPAY_PUBLIC_KEY_ID',
]
const alipayNames = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE']

function readKeyFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${name}: the file ${file} cannot be read`)
  }
}

function keyFrom<T>(name: string, file: string, parse: (pem: string) => T): T {
  const pem = readKeyFile(name, file)
  try {
    return parse(pem)
  } catch {
    // the key itself stays out of the message
    throw new Error(`${name}: ${file} holds no PEM key of that kind`)
  }
}

function wechatFromEnv(env: NodeJS.ProcessEnv): WechatPayConfig | undefined {
  if (!wechatNames.some((name) => env[name]?.trim())) return undefined
  missingSettings(env, 'WeChat Pay', wechatNames)
  const apiV3Key = String(env.WECHATPAY_APIV3_KEY)
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32)
    throw new Error('WECHATPAY_APIV3_KEY must be the 32 characters set in the merchant platform')
  return {
    appId: String(env.WECHATPAY_APP_ID),
    mchId: String(env.WECHATPAY_MCH_ID),
    serialNo: String(env.WECHATPAY_SERIAL_NO),
    privateKey: keyFrom(
      'WECHATPAY_PRIVATE_KEY_FILE',
      String(env.WECHATPAY_PRIVATE_KEY_FILE),
      createPrivateKey,
    ),
    apiV3Key,
    platformPublicKey: keyFrom(
      'WECHATPAY_PUBLIC_KEY_FILE',
      String(env.WECHATPAY_PUBLIC_KEY_FILE),
      createPublicKey,
    ),
    platformPublicKeyId: String(env.WECHATPAY_PUBLIC_KEY_ID),
    apiUrl: (env.WECHATPAY_API_URL?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/$/, ''),
  }
}

function alipayFromEnv(env: NodeJS.ProcessEnv): AlipayConfig | undefined {
  if (!alipayNames.some((name) => env[name]?.trim())) return undefined
  missingSettings(env, 'Alipay', alipayNames)
  const privateKey = keyFrom('ALIPAY_PRIVATE_KEY_FILE', String(env.ALIPAY_PRIVATE_KEY_FILE), (pem) => {
    createPrivateKey(pem)
    return pem
  })
  const alipayPublicKey = keyFrom('ALIPAY_PUBLIC_KEY_FILE', String(env.ALIPAY_PUBLIC_KEY_FILE), (pem) => {
    createPublicKey(pem)
    return pem
  })
  return {
    appId: String(env.ALIPAY_APP_ID),
    privateKey,
    alipayPublicKey,
    gateway: env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do',
  }
}

/**
 * The merchants payments go to. With none, the server's own sandbox takes WeChat Pay and Alipay
 * orders; no money moves there, so under NODE_ENV=production it runs only when PAY_SANDBOX=1 says so.
 */
export function paymentsFromEnv(env: NodeJS.ProcessEnv): PaymentsConfig {
  const payments: PaymentsConfig = { wechat: wechatFromEnv(env), alipay: alipayFromEnv(env) }
  if (!payments.wechat && !payments.alipay && env.NODE_ENV === 'production' && env.PAY_SANDBOX !== '1')
    throw new Error(
      'NODE_ENV=production without WeChat Pay or Alipay settings would take orders on the payment sandbox, where no money moves: give WECHATPAY_* or ALIPAY_*, or PAY_SANDBOX=1 to run the sandbox on purpose',
    )
  return payments
}
