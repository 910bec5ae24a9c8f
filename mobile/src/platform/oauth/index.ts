import { definePort } from '../port'

/** The authorisation result as the provider gives it; the app sends every field on unchanged. */
export type OAuthResult = Record<string, unknown>

/** How a provider login fails; code -8 means the provider's app is not installed. */
export interface OAuthFailure {
  code: number
  errMsg: string
}

export const oauthNotInstalled = -8

/** The platform's login services (WeChat is "weixin"). */
export interface OAuth {
  /** the providers this platform offers; rejects when the platform cannot tell */
  providers(): Promise<string[]>
  /** rejects with an `OAuthFailure` */
  login(provider: string): Promise<OAuthResult>
}

/** A browser has no WeChat login: no provider is offered. */
function createWebOAuth(): OAuth {
  return {
    providers: async () => [],
    login: async () => {
      const failure: OAuthFailure = { code: -1, errMsg: 'login:fail no provider' }
      throw failure
    },
  }
}

export const oauthPort = definePort<OAuth>(createWebOAuth)
export const oauth = (): OAuth => oauthPort.get()
