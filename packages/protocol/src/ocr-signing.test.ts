/*
 * Pins the request signing to fixed texts and signatures, so a change in encoding, sorting or key
 * handling fails a test. The checks climb from the encoding of one text, through the string to
 * sign and its HMAC, to the whole request address. Signed addresses are parsed back into name and
 * value pairs, the way a receiver would see them, and signed again.
 */
import { describe, expect, it } from 'vitest'
import {
  computeSignature,
  getRequestUrl,
  newSignatureNonce,
  percentEncode,
  stringToSign,
} from './ocr-signing'

/**
 * Nonce and timestamp are signed too, so they are held constant here; otherwise no expected
 * signature could be written down.
 */
const fixed = {
  host: 'ocr.test',
  accessKeyId: 'LTAI5tAbCdEfGhIjKlMnOpQr',
  accessKeySecret: 'sEcReT0123456789sEcReT01234567',
  nonce: '0123456789abcdef0123456789abcdef',
  timestamp: '2023-09-26T08:15:30.123Z',
}

/**
 * Parsing undoes the percent-encoding, giving back the raw values that were signed. Pairs keep the
 * order of sending, which a test below compares.
 */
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

describe('computeSignature', () => {
  it('gives the known answer of the worked example in the cloud service’s documentation', async () => {
    const params: [string, string][] = [
      ['Format', 'XML'],
      ['AccessKeyId', 'testid'],
      ['Action', 'DescribeRegions'],
      ['SignatureMethod', 'HMAC-SHA1'],
      ['SignatureNonce', '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf'],
      ['Version', '2014-05-26'],
      ['SignatureVersion', '1.0'],
      ['Timestamp', '2016-02-23T12:46:24Z'],
    ]
    // The pairs above are unsorted on purpose: `Format` goes in first and comes out third. Values
    // are encoded twice, once in the query and once as a whole, so ":" becomes "%3A" and then
    // "%253A".
    expect(stringToSign(params)).toBe(
      'GET&%2F&AccessKeyId%3Dtestid%26Action%3DDescribeRegions%26Format%3DXML%26SignatureMethod%3DHMAC-SHA1' +
        '%26SignatureNonce%3D3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf%26SignatureVersion%3D1.0' +
        '%26Timestamp%3D2016-02-23T12%253A46%253A24Z%26Version%3D2014-05-26',
    )
    expect(await computeSignature('testsecret', params)).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })
})

describe('getRequestUrl', () => {
  it('signs the canonical query with HMAC-SHA1 of "<secret>&", Base64, added last', async () => {
    const address = await getRequestUrl({
      ...fixed,
      pictureUrl: 'https://oss.test/biji/7/a*b.png',
      action: 'RecognizeHandwriting',
    })
    // worked out apart from this code (openssl dgst -sha1 -hmac '<secret>&' | base64)
    const expectedToSign =
      'GET&%2F&AccessKeyId%3DLTAI5tAbCdEfGhIjKlMnOpQr%26Action%3DRecognizeHandwriting%26Format%3DJSON' +
      '%26SignatureMethod%3DHMAC-SHA1%26SignatureNonce%3D0123456789abcdef0123456789abcdef' +
      '%26SignatureVersion%3D1.0%26Timestamp%3D2023-09-26T08%253A15%253A30.123Z' +
      '%26Url%3Dhttps%253A%252F%252Foss.test%252Fbiji%252F7%252Fa%252Ab.png%26Version%3D2021-07-07'
    const expectedSignature = 'p7Rg3WBDUa+Ve8JOFnCEXjjuUsU='

    const params = queryOf(address)
    // `stringToSign` keeps whatever it is given; only `computeSignature` drops `Signature` by
    // itself, hence the filter.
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
    // Base64 may hold "+" and "=", as this one does; a bare "+" in a query would be read back as a
    // space.
    expect(address.endsWith(`&Signature=${percentEncode(expectedSignature)}`)).toBe(true)
  })

  it('uses RecognizeGeneral when no action is given', async () => {
    const params = new Map(queryOf(await getRequestUrl({ ...fixed, pictureUrl: 'https://oss.test/x.png' })))
    expect(params.get('Action')).toBe('RecognizeGeneral')
  })

  it('carries a picture address with its own query intact, so the signature checks out on arrival', async () => {
    // Unencoded, the "&" would cut the value short after "a=1" and make "b" a parameter of its
    // own.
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
    // A byte below 16 needs its leading zero (5 gives "05"), or the text would fall short of 32.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(newSignatureNonce()).not.toBe(a)
  })
})
