export type SendCodePhase = 'idle' | 'running' | 'ended'

export interface SendCodeTexts {
  /** before the first countdown */
  startText: string
  /** while counting; "x" stands for the seconds left */
  runningText: string
  /** after a countdown ran out */
  endText: string
}

export const sendCodeDefaults = {
  seconds: 60,
  startText: '获取验证码',
  runningText: 'x秒后重新获取',
  endText: '重新获取',
} as const

export function sendCodeCaption(phase: SendCodePhase, msLeft: number, texts: SendCodeTexts): string {
  if (phase === 'idle') return texts.startText
  if (phase === 'ended') return texts.endText
  return texts.runningText.replace('x', String(Math.ceil(msLeft / 1000)))
}
