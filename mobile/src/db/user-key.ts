import { definePort } from '@/platform/port'

/**
 * Who is logged in, as the database asks it: the app's set-up hands it the store's user id, so the
 * database keys its file by the login without reading the store itself. Nobody until then.
 */
export const loggedInUserPort = definePort<() => unknown>(() => () => null)

/** The key of the current user's database: the user id, or "none" when nobody is logged in. */
export function currentUserKey(): string {
  const id = loggedInUserPort.get()()
  if (typeof id === 'number' && Number.isFinite(id) && id > 0) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return 'none'
}
