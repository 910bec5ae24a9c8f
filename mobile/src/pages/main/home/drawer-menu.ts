import type { Store } from 'vuex'
import { loginRoute } from '@/app/routes'
import type { RootState } from '@/store'

export interface LogoutSteps {
  closeDB(): Promise<void>
  /** posts a pen command that carries nothing */
  emit(name: 'blepenDisconnect' | 'blepenCheckVersion'): void
  store: Pick<Store<RootState>, 'dispatch'>
  closeDrawer(): void
  reLaunch(url: string): Promise<void>
}

/**
 * Logging out, in this order: the user's database closes, the pen lets go, the store forgets the
 * login (closing the drawer once done), and the login page replaces the stack without waiting.
 */
export function logout(steps: LogoutSteps): Promise<unknown> {
  const closing = steps.closeDB().catch(() => undefined)
  steps.emit('blepenDisconnect')
  const forgetting = steps.store.dispatch('Logout').then(steps.closeDrawer)
  void steps.reLaunch(loginRoute)
  return Promise.all([closing, forgetting])
}

/** The pen status line: its text and the accented tail of the disconnected form. */
export function penStatus(connected: boolean, name: string | undefined): { text: string; accent: string } {
  return connected
    ? { text: `已连接:${name ?? ''}`, accent: '' }
    : { text: '未连接智能笔？', accent: '连接 ' }
}
