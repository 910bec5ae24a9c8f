import type { Clock } from '../clock'
import type { Db } from '../db/database'
import { aliyunSmsProvider } from './aliyun-sms-provider'
import { devSmsProvider } from './dev-sms-provider'
import type { SmsProvider } from './sms-provider'
import type { SmsConfig } from './sms-settings'
import { tencentSmsProvider } from './tencent-sms-provider'

/** The provider the settings choose: a cloud service when configured, else the development one. */
export function configuredSmsProvider(config: SmsConfig | undefined, db: Db, clock: Clock): SmsProvider {
  if (config?.provider === 'aliyun') return aliyunSmsProvider(config)
  if (config?.provider === 'tencent') return tencentSmsProvider(config)
  return devSmsProvider(db, clock)
}
