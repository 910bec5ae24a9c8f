import { failureData } from '@/api/request'
import { feedback } from '@/platform/feedback'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { IS_MOBILE, IS_PASSWORD, IS_WX, LOGIN_LIFETIME_SECONDS } from '@/store/storage-keys'
import { timedStorage } from '@/store/timed-storage'
import { routes } from '@/app/routes'

/** Time a success toast stays readable before the next page opens. */
export const afterSuccessDelay = 2000

type AccountFlag = typeof IS_PASSWORD | typeof IS_MOBILE | typeof IS_WX

/** An account flag as the login left it in storage; absent or expired counts as false. */
export function storedFlag(key: AccountFlag): boolean {
  return timedStorage.get(key) === true
}

const flagMutations = {
  [IS_PASSWORD]: 'SET_IS_PASSWORD',
  [IS_MOBILE]: 'SET_IS_MOBILE',
  [IS_WX]: 'SET_IS_WX',
} as const

/** Sets a flag in storage, for as long as the login lasts, and in the store of this run. */
export function setStoredFlag(key: AccountFlag, value: boolean): void {
  timedStorage.set(key, value, LOGIN_LIFETIME_SECONDS)
  useAppStore().commit(flagMutations[key], value)
}

export function toast(title: string, duration?: number): void {
  feedback().toast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) })
}

/** The server's message of a successful answer, then `next` once it has been read. */
export function toastThen(message: string, next: () => unknown, delay = afterSuccessDelay): void {
  toast(message)
  setTimeout(() => void next(), delay)
}

export const goHome = (): Promise<void> => router().reLaunch(routes.home)

/**
 * After a failed login: the request layer has shown the server's message already; a failure that
 * asks for it (`isBack`) takes the user back one page once the message was read.
 */
export function afterLoginFailure(error: unknown): void {
  const data = failureData<'passport/login', 'POST'>(error)
  if (data?.isBack === true) setTimeout(() => void router().navigateBack(1), afterSuccessDelay)
}

/** The message of a successful answer, as the login actions resolve it. */
export interface AnswerMessage {
  message: string
}
