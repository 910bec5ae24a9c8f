import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/*
 * WeChat Pay API v3's signatures, as its documents define them: each message is its lines joined
 * with "\n" and ended with one, signed RSA-SHA256 (PKCS#1 v1.5) and sent in base64. The merchant signs
 * its requests and the app's payment parameters with its own key; WeChat Pay signs its answers and
 * notifications with the platform key, which the merchant checks with the platform public key.
 */

export const authorizationScheme = 'WECHATPAY2-SHA256-RSA2048'

/** How long a signed answer or notification stays believable; older ones are replays. */
export const signatureFreshnessSeconds = 5 * 60

export function signLines(lines: string[], privateKey: KeyObject): string {
  return createSign('RSA-SHA256')
    .update(`${lines.join('\n')}\n`)
    .sign(privateKey, 'base64')
}

export function verifyLines(lines: string[], signature: string, publicKey: KeyObject): boolean {
  return createVerify('RSA-SHA256')
    .update(`${lines.join('\n')}\n`)
    .verify(publicKey, signature, 'base64')
}

export const nonce = () => randomBytes(16).toString('hex')

export interface RequestSigner {
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  privateKey: KeyObject
}

/** The Authorization header of a request: method, path with query, time, nonce and body signed. */
export function authorization(
  signer: RequestSigner,
  request: { method: string; path: string; body: string },
  timestamp: number,
  nonceStr: string,
): string {
  const signature = signLines(
    [request.method, request.path, String(timestamp), nonceStr, request.body],
    signer.privateKey,
  )
  return `${authorizationScheme} mchid="${signer.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${signer.serialNo}"`
}

/** What WeChat Pay sends with a signed answer or notification. */
export interface SignedMessage {
  timestamp: string | undefined
  nonce: string | undefined
  signature: string | undefined
  serial: string | undefined
  body: string
}

/**
 * Whether WeChat Pay signed this answer or notification now: signed by the platform key of the
 * expected id (a probe's signature, "WECHATPAY/SIGNTEST/…", never verifies) within the freshness
 * window of `nowSeconds`.
 */
export function isSignedByPlatform(
  message: SignedMessage,
  platform: { publicKey: KeyObject; publicKeyId: string },
  nowSeconds: number,
): boolean {
  const { timestamp, nonce: nonceStr, signature, serial, body } = message
  if (!timestamp || !nonceStr || !signature || serial !== platform.publicKeyId) return false
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > signatureFreshnessSeconds)
    return false
  return verifyLines([timestamp, nonceStr, body], signature, platform.publicKey)
}

/** A notification's encrypted resource. */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/**
 * Opens a notification's resource: AEAD_AES_256_GCM under the APIv3 key, the nonce as IV, the
 * associated data authenticated, the tag the ciphertext's last 16 bytes. Throws when it was altered.
 */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(resource.nonce, 'utf8'),
  )
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  )
}

/** What the app hands to the WeChat SDK to pay a prepared trade (APP payment): signed by the merchant. */
export function appPayParameters(
  prepay: { appId: string; mchId: string; prepayId: string },
  privateKey: KeyObject,
  timestamp: number,
  nonceStr: string,
) {
  return {
    appid: prepay.appId,
    partnerid: prepay.mchId,
    prepayid: prepay.prepayId,
    package: 'Sign=WXPay',
    noncestr: nonceStr,
    timestamp: String(timestamp),
    sign: signLines([prepay.appId, String(timestamp), nonceStr, prepay.prepayId], privateKey),
  }
}
