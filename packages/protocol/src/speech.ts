/**
 * The speech service's token, which the speech plugin needs before it records or recognises. The app
 * server issues it, so the app never holds the speech service's account.
 */
export interface SpeechToken {
  /** the token handed to the plugin */
  Id: string
  /** when it stops being accepted, Unix seconds (a number, or its digits) */
  ExpireTime: number | string
}

/** `data` of `speech/token`. */
export interface SpeechTokenAnswer {
  token: SpeechToken
}
