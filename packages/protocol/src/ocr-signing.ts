/**
 * Signed GET of the cloud OCR service (HMAC-SHA1 request signature, version 1.0).
 *
 * Pure functions over Web Crypto so the same code runs in the app server (which holds the access key
 * secret and signs) and anywhere else that must check a signature.
 */

export const ocrApiVersion = '2021-07-07'
export const OcrAction = {
  general: 'RecognizeGeneral',
  handwriting: 'RecognizeHandwriting',
} as const
export type OcrActionName = (typeof OcrAction)[keyof typeof OcrAction]

export interface OcrSignInput {
  /** the service's API host, e.g. "ocr-api.example.com" */
  host: string
  accessKeyId: string
  accessKeySecret: string
  /** full address of the picture to recognise */
  pictureUrl: string
  action?: string
  /** 32 lower-case hexadecimal digits, new for every call */
  nonce: string
  /** UTC, ISO 8601 with milliseconds */
  timestamp: string
}

/** URI-component encoding as the signature wants it: RFC 3986 unreserved characters only. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/\+/g, '%20').replace(/\*/g, '%2A').replace(/%7E/g, '~')
}

/** Names of the request parameters without `Signature`, in the order they are sent. */
export const ocrParameterNames = [
  'Action',
  'Version',
  'Format',
  'AccessKeyId',
  'SignatureNonce',
  'Timestamp',
  'SignatureMethod',
  'SignatureVersion',
  'Url',
] as const
export type OcrParameterName = (typeof ocrParameterNames)[number]

/** The request parameters without `Signature`, in the order they are sent. */
export function ocrRequestParams(input: Omit<OcrSignInput, 'host' | 'accessKeySecret'>): [string, string][] {
  const values: Record<OcrParameterName, string> = {
    Action: input.action ?? OcrAction.general,
    Version: ocrApiVersion,
    Format: 'JSON',
    AccessKeyId: input.accessKeyId,
    SignatureNonce: input.nonce,
    Timestamp: input.timestamp,
    SignatureMethod: 'HMAC-SHA1',
    SignatureVersion: '1.0',
    Url: input.pictureUrl,
  }
  return ocrParameterNames.map((name) => [name, values[name]])
}

/** Parameters sorted by name in plain character order, each name and value encoded. */
export function canonicalQuery(params: Iterable<[string, string]>): string {
  return [...params]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`)
    .join('&')
}

export function stringToSign(params: Iterable<[string, string]>): string {
  return `GET&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
}

/** Base64 of HMAC-SHA1(stringToSign) with the key "<secret>&". `Signature` itself is never signed. */
export async function computeSignature(
  accessKeySecret: string,
  params: Iterable<[string, string]>,
): Promise<string> {
  const signed = [...params].filter(([name]) => name !== 'Signature')
  const encoder = new TextEncoder()
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(`${accessKeySecret}&`),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  )
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(stringToSign(signed))))
  return btoa(String.fromCharCode(...digest))
}

/**
 * The signed request address. Values are percent-encoded in the address too, so a picture address
 * holding "&", "+" or "=" reaches the service (and its signature check) unchanged.
 */
export async function getRequestUrl(input: OcrSignInput): Promise<string> {
  const params = ocrRequestParams(input)
  const query = params.map(([name, value]) => `${name}=${percentEncode(value)}`).join('&')
  const signature = await computeSignature(input.accessKeySecret, params)
  return `https://${input.host}/?${query}&Signature=${percentEncode(signature)}`
}

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function newSignatureNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
