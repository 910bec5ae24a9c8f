import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type http from 'node:http'
import { loopbackService } from './loopback-service'

/** One message a stand-in SMS service accepted, as the cloud would see it. */
export interface AcceptedSms {
  mobile: string
  code: string
  signName: string
  templateId: string
}

/**
 * A loopback stand-in for a cloud SMS API: it checks each request's signature the way the cloud
 * documents it, then answers with the documented shapes: sent, or refused with `refuseWith`'s code.
 */
export interface CloudSmsServer {
  /** "127.0.0.1:<port>" */
  endpoint: string
  accepted: AcceptedSms[]
  /** the code the next requests are refused with, until set back to undefined */
  refuseWith: string | undefined
  close(): Promise<void>
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

function sameText(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** RFC 3986 percent-encoding, as Aliyun's canonical query string takes it. */
const percentEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

type Handler = (req: http.IncomingMessage, body: Buffer) => { status: number; json: unknown }

const serve = (handler: Handler) =>
  loopbackService((req, body) => {
    const answer = handler(req, body)
    return { status: answer.status, body: JSON.stringify(answer.json) }
  })

/**
 * Aliyun dysmsapi SendSms under the V3 signature (ACS3-HMAC-SHA256): the canonical request of method,
 * path, sorted encoded query, the signed headers and the payload hash, hashed into the string to sign
 * and signed with HMAC-SHA256 under the AccessKey secret.
 */
export async function aliyunSmsServer(keys: { id: string; secret: string }): Promise<CloudSmsServer> {
  const state: Pick<CloudSmsServer, 'accepted' | 'refuseWith'> = { accepted: [], refuseWith: undefined }
  const served = await serve((req, body) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      String(req.headers.authorization),
    )
    const refused = (code: string, status = 400) => ({
      status,
      json: { Code: code, Message: code, RequestId: 'test' },
    })
    if (!auth || auth[1] !== keys.id) return refused('InvalidAccessKeyId.NotFound', 404)
    const signedHeaders = auth[2].split(';')
    if (
      ![
        'host',
        'x-acs-action',
        'x-acs-content-sha256',
        'x-acs-date',
        'x-acs-signature-nonce',
        'x-acs-version',
      ].every((h) => signedHeaders.includes(h))
    )
      return refused('IncompleteSignature')
    const query = [...url.searchParams.entries()]
      .map(([name, value]) => [percentEncode(name), percentEncode(value)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name}=${value}`)
      .join('&')
    const headers = signedHeaders
      .map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`)
      .join('')
    const payloadHash = sha256(body)
    if (req.headers['x-acs-content-sha256'] !== payloadHash) return refused('ContentSHA256NotMatched')
    const canonical = [req.method, url.pathname, query, headers, auth[2], payloadHash].join('\n')
    const expected = hmac(keys.secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
    if (!sameText(expected, auth[3])) return refused('SignatureDoesNotMatch')
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25')
      return refused('InvalidAction.NotFound', 404)
    // business refusals come as HTTP 200 with the code in the body
    if (state.refuseWith)
      return {
        status: 200,
        json: { Code: state.refuseWith, Message: '触发天级流控Permits:10', RequestId: 'test' },
      }
    const param = JSON.parse(url.searchParams.get('TemplateParam') ?? '{}') as { code?: string }
    state.accepted.push({
      mobile: url.searchParams.get('PhoneNumbers') ?? '',
      code: String(param.code),
      signName: url.searchParams.get('SignName') ?? '',
      templateId: url.searchParams.get('TemplateCode') ?? '',
    })
    return {
      status: 200,
      json: { Code: 'OK', Message: 'OK', BizId: '9006197469364984400', RequestId: 'test' },
    }
  })
  return Object.assign(state, served)
}

/**
 * Tencent Cloud SMS SendSms (2021-01-11) under TC3-HMAC-SHA256: the canonical request signed with a
 * key derived from "TC3"+SecretKey through the date, the service (the host's first label) and
 * "tc3_request".
 */
export async function tencentSmsServer(keys: { id: string; secret: string }): Promise<CloudSmsServer> {
  const state: Pick<CloudSmsServer, 'accepted' | 'refuseWith'> = { accepted: [], refuseWith: undefined }
  const served = await serve((req, body) => {
    const error = (code: string) => ({
      status: 200,
      json: { Response: { Error: { Code: code, Message: code }, RequestId: 'test' } },
    })
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        String(req.headers.authorization),
      )
    if (!auth || auth[1] !== keys.id) return error('AuthFailure.SecretIdNotFound')
    const [, , date, service, signedHeaders, signature] = auth
    // the real endpoint has no port; the SDK signs the host without the loopback port
    const host = String(req.headers.host).replace(/:\d+$/, '')
    if (service !== host.split('.')[0]) return error('AuthFailure.SignatureFailure')
    const timestamp = String(req.headers['x-tc-timestamp'])
    if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date)
      return error('AuthFailure.SignatureFailure')
    const headers = signedHeaders
      .split(';')
      .map(
        (name) =>
          `${name}:${(name === 'host' ? host : String(req.headers[name] ?? '')).trim().toLowerCase()}\n`,
      )
      .join('')
    const url = new URL(req.url ?? '/', 'http://x')
    const canonical = [
      req.method,
      url.pathname,
      url.search.slice(1),
      headers,
      signedHeaders,
      sha256(body),
    ].join('\n')
    const scope = `${date}/${service}/tc3_request`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
    const key = hmac(hmac(hmac(`TC3${keys.secret}`, date), service), 'tc3_request')
    if (!sameText(hmac(key, toSign).toString('hex'), signature)) return error('AuthFailure.SignatureFailure')
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11')
      return error('InvalidAction')
    const request = JSON.parse(body.toString('utf8')) as {
      PhoneNumberSet: string[]
      TemplateParamSet: string[]
      SignName: string
      TemplateId: string
    }
    const phone = request.PhoneNumberSet[0]
    // a number-level refusal is a status in the set; the request itself succeeded
    const status = state.refuseWith
      ? {
          SerialNo: '',
          PhoneNumber: phone,
          Fee: 0,
          SessionContext: '',
          Code: state.refuseWith,
          Message: state.refuseWith,
          IsoCode: 'CN',
        }
      : {
          SerialNo: '2028:f825e6b16e23f73f4123',
          PhoneNumber: phone,
          Fee: 1,
          SessionContext: '',
          Code: 'Ok',
          Message: 'send success',
          IsoCode: 'CN',
        }
    if (!state.refuseWith)
      state.accepted.push({
        mobile: phone.replace(/^\+86/, ''),
        code: request.TemplateParamSet[0],
        signName: request.SignName,
        templateId: request.TemplateId,
      })
    return { status: 200, json: { Response: { SendStatusSet: [status], RequestId: 'test' } } }
  })
  return Object.assign(state, served)
}
