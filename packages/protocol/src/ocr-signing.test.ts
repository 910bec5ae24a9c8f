import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  computeSignature,
  getRequestUrl,
  newSignatureNonce,
  percentEncode,
  stringToSign,
} from './ocr-signing'

const fixed = {
  host: 'ocr.test',
  accessKeyId: 'LTAI5tAbCdEfGhIjKlMnOpQr',
  accessKeySecret: 'sEcReT0123456789sEcReT01234567',
  nonce: '0123456789abcdef0123456789abcdef',
  timestamp: '2023-09-26T08:15:30.123Z',
}

function queryOf(address: string): [string, string][] {
  return [...new URL(address).searchParams.entries()]
}

describe('percentEncode', () => {
  it.each([
    ['a b', 'a%20b'],
    ['*', '%2A'],
    ['~', '~'],
    ["-_.!~'()", "-_.!~'()"],
    ['/:?&=+', '%2F%3A%3F%26%3D%2B'],
    ['笔', '%E7%AC%94'],
  ])('%s → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded)
  })
})

describe('getRequestUrl', () => {
  it('signs the canonical query with HMAC-SHA1 of "<secret>&", Base64, added last', async () => {
    const address = await getRequestUrl({
      ...fixed,
      pictureUrl: 'https://oss.test/biji/7/a*b.png',
      action: 'RecognizeHandwriting',
    })
    const expectedToSign =
      'GET&%2F&' +
      percentEncode(
        'AccessKeyId=LTAI5tAbCdEfGhIjKlMnOpQr&Action=RecognizeHandwriting&Format=JSON' +
          '&SignatureMethod=HMAC-SHA1&SignatureNonce=0123456789abcdef0123456789abcdef' +
          '&SignatureVersion=1.0&Timestamp=2023-09-26T08%3A15%3A30.123Z' +
          '&Url=https%3A%2F%2Foss.test%2Fbiji%2F7%2Fa%2Ab.png&Version=2021-07-07',
      )
    const expectedSignature = createHmac('sha1', `${fixed.accessKeySecret}&`)
      .update(expectedToSign)
      .digest('base64')

    const params = queryOf(address)
    expect(stringToSign(params.filter(([n]) => n !== 'Signature'))).toBe(expectedToSign)
    expect(
      address.startsWith('https://ocr.test/?Action=RecognizeHandwriting&Version=2021-07-07&Format=JSON'),
    ).toBe(true)
    expect(params.map(([n]) => n)).toEqual([
      'Action',
      'Version',
      'Format',
      'AccessKeyId',
      'SignatureNonce',
      'Timestamp',
      'SignatureMethod',
      'SignatureVersion',
      'Url',
      'Signature',
    ])
    expect(address.endsWith(`&Signature=${percentEncode(expectedSignature)}`)).toBe(true)
  })

  it('uses RecognizeGeneral when no action is given', async () => {
    const params = new Map(queryOf(await getRequestUrl({ ...fixed, pictureUrl: 'https://oss.test/x.png' })))
    expect(params.get('Action')).toBe('RecognizeGeneral')
  })

  it('carries a picture address with its own query intact, so the signature checks out on arrival', async () => {
    const pictureUrl = 'https://oss.test/x.png?a=1&b=2+3'
    const params = queryOf(await getRequestUrl({ ...fixed, pictureUrl }))
    expect(new Map(params).get('Url')).toBe(pictureUrl)
    const sent = new Map(params).get('Signature')
    expect(await computeSignature(fixed.accessKeySecret, params)).toBe(sent)
    expect(await computeSignature('another secret', params)).not.toBe(sent)
  })
})

describe('newSignatureNonce', () => {
  it('gives 32 lower-case hexadecimal digits, new each call', () => {
    const a = newSignatureNonce()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(newSignatureNonce()).not.toBe(a)
  })
})
