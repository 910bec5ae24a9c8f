/*
 * Checks how configFromEnv turns environment variables into SMS and payment settings, and when it
 * refuses to. A throwaway RSA key pair is written to a temporary directory first, because the
 * WeChat Pay settings name key files rather than hold keys. Two complete environments, one for SMS
 * and one for WeChat Pay, serve as the base; each refusal case spreads one of them and spoils a
 * single value, or gives a fragment on its own.
 */
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { configFromEnv } from './config'

/**
 * Created at module level rather than in a hook: the it.each tables below use these paths while
 * the tests are still being collected, before any beforeAll would run.
 */
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-keys-'))
afterAll(() => fs.rmSync(keyDir, { recursive: true, force: true }))
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privateKeyFile = path.join(keyDir, 'apiclient_key.pem')
const publicKeyFile = path.join(keyDir, 'pub_key.pem')
fs.writeFileSync(privateKeyFile, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }))
fs.writeFileSync(publicKeyFile, pair.publicKey.export({ type: 'spki', format: 'pem' }))

const aliyun = {
  SMS_PROVIDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'LTAI-id',
  SMS_ACCESS_KEY_SECRET: 'sms-secret-value',
  SMS_SIGN_NAME: '澄岚笔记',
  SMS_TEMPLATE_ID: 'SMS_1',
}
const wechat = {
  WECHATPAY_APP_ID: 'wx1',
  WECHATPAY_MCH_ID: '1900000109',
  WECHATPAY_SERIAL_NO: 'ABC',
  WECHATPAY_PRIVATE_KEY_FILE: privateKeyFile,
  WECHATPAY_APIV3_KEY: 'a'.repeat(32),
  WECHATPAY_PUBLIC_KEY_FILE: publicKeyFile,
  WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
}

describe('provider settings', () => {
  // toEqual treats an undefined property like an absent one, so this holds whether the two keys
  // are present or left out.
  it('keeps the development SMS provider and the sandbox when nothing is given', () => {
    const config = configFromEnv({})
    expect(config.sms).toBeUndefined()
    expect(config.payments).toEqual({ wechat: undefined, alipay: undefined })
  })

  it('reads a whole provider, with its region defaulted', () => {
    expect(configFromEnv(aliyun).sms).toMatchObject({
      provider: 'aliyun',
      region: 'cn-hangzhou',
      protocol: 'https',
    })
    expect(
      configFromEnv({ ...aliyun, SMS_PROVIDER: 'tencent', SMS_SDK_APP_ID: '1400006666' }).sms,
    ).toMatchObject({
      provider: 'tencent',
      region: 'ap-guangzhou',
    })
    expect(configFromEnv(wechat).payments?.wechat).toMatchObject({
      mchId: '1900000109',
      apiUrl: 'https://api.mch.weixin.qq.com',
    })
  })

  // The messages are matched as substrings. An empty string counts as missing, and a partly filled
  // provider is told only what it still lacks: with WECHATPAY_MCH_ID given, the list goes from the
  // app id straight to the serial number.
  it.each([
    [{ ...aliyun, SMS_SIGN_NAME: '' }, 'SMS_PROVIDER=aliyun needs SMS_SIGN_NAME'],
    [{ ...aliyun, SMS_PROVIDER: 'tencent' }, 'SMS_PROVIDER=tencent needs SMS_SDK_APP_ID'],
    [{ SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER: "twilio"'],
    [
      { WECHATPAY_MCH_ID: '1900000109' },
      'WeChat Pay needs WECHATPAY_APP_ID, WECHATPAY_SERIAL_NO, WECHATPAY_PRIVATE_KEY_FILE',
    ],
    [{ ...wechat, WECHATPAY_APIV3_KEY: 'short' }, 'WECHATPAY_APIV3_KEY must be the 32 characters'],
    [
      { ...wechat, WECHATPAY_PRIVATE_KEY_FILE: path.join(keyDir, 'none.pem') },
      'WECHATPAY_PRIVATE_KEY_FILE: the file',
    ],
    [{ ...wechat, WECHATPAY_PRIVATE_KEY_FILE: publicKeyFile }, 'holds no PEM key of that kind'],
    [{ ALIPAY_APP_ID: '2021000000000000' }, 'Alipay needs ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE'],
  ])('refuses to start half-configured: %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message)
  })

  // The negative lookahead matches only when the secret is absent, and toThrow also fails if
  // nothing is thrown. The 31 x's are one short of a valid key, and a run of eight would already
  // count as a leak.
  it('names no secret when it refuses', () => {
    expect(() => configFromEnv({ ...aliyun, SMS_TEMPLATE_ID: '' })).toThrow(/^(?!.*sms-secret-value)/)
    expect(() => configFromEnv({ ...wechat, WECHATPAY_APIV3_KEY: 'x'.repeat(31) })).toThrow(/^(?!.*xxxxxxxx)/)
  })

  it.each([
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'dev' }, 'PAY_SANDBOX=1'],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'dev', PAY_SANDBOX: '1' }, undefined],
    [{ NODE_ENV: 'production', ...aliyun, ...wechat }, undefined],
    [{ NODE_ENV: 'production', PAY_SANDBOX: '1' }, 'SMS_PROVIDER=dev to print them on purpose'],
    [{ NODE_ENV: 'development' }, undefined],
  ])('runs the sandbox and the printed codes under production only on purpose: %j', (env, refusal) => {
    // An undefined refusal in the table means this environment has to start.
    if (refusal) expect(() => configFromEnv(env)).toThrow(refusal)
    else expect(() => configFromEnv(env)).not.toThrow()
  })
})
