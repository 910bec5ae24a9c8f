import { appGetters } from '@/store'

/** The key of the current user's database: the store's user id, or "none" when nobody is logged in. */
export function currentUserKey(): string {
  const id: unknown = appGetters().userId
  if (typeof id === 'number' && Number.isFinite(id) && id > 0) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return 'none'
}
