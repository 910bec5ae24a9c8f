/** Sends the verification code text to a mobile number. A real deployment plugs its SMS vendor in here. */
export interface SmsProvider {
  sendCode(mobile: string, code: string): Promise<void>
}
