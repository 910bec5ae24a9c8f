import { missingSettings } from '../config-errors'

/** A cloud SMS service the codes are sent through, as the deployment's environment names it. */
export interface SmsConfig {
  provider: 'aliyun' | 'tencent'
  accessKeyId: string
  /** never logged nor answered */
  accessKeySecret: string
  signName: string
  /** Aliyun's TemplateCode (its variable is `${code}`), Tencent's TemplateId (its variable is {1}) */
  templateId: string
  region: string
  /** Tencent's SmsSdkAppId */
  sdkAppId?: string
  /** "host[:port]" of the API; the provider's public one when absent */
  endpoint?: string
  /** "http" only for a private endpoint inside the deployment's network */
  protocol: 'https' | 'http'
}

const defaultRegions = { aliyun: 'cn-hangzhou', tencent: 'ap-guangzhou' }

/**
 * SMS_PROVIDER: "dev" (the default: codes printed and kept in the outbox), "aliyun" or "tencent".
 * The development provider prints login codes, so under NODE_ENV=production it runs only when named.
 */
export function smsFromEnv(env: NodeJS.ProcessEnv): SmsConfig | undefined {
  const named = env.SMS_PROVIDER?.trim()
  if (!named && env.NODE_ENV === 'production')
    throw new Error(
      'NODE_ENV=production without SMS_PROVIDER would print login codes instead of sending them: give SMS_PROVIDER=aliyun or tencent with its settings, or SMS_PROVIDER=dev to print them on purpose',
    )
  const provider = named || 'dev'
  if (provider === 'dev') return undefined
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new Error(`SMS_PROVIDER: "${provider}" is none of dev, aliyun, tencent`)
  const needed = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID']
  if (provider === 'tencent') needed.push('SMS_SDK_APP_ID')
  missingSettings(env, `SMS_PROVIDER=${provider}`, needed)
  const protocol = env.SMS_PROTOCOL?.trim() || 'https'
  if (protocol !== 'https' && protocol !== 'http') throw new Error('SMS_PROTOCOL must be https or http')
  return {
    provider,
    accessKeyId: String(env.SMS_ACCESS_KEY_ID),
    accessKeySecret: String(env.SMS_ACCESS_KEY_SECRET),
    signName: String(env.SMS_SIGN_NAME),
    templateId: String(env.SMS_TEMPLATE_ID),
    region: env.SMS_REGION?.trim() || defaultRegions[provider],
    sdkAppId: env.SMS_SDK_APP_ID || undefined,
    endpoint: env.SMS_ENDPOINT?.trim() || undefined,
    protocol,
  }
}
