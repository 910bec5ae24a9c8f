import { loggedInUserPort } from '@/db/user-key'
import { appGetters } from '@/store'

/** Keys the local database by the store's login, so each user opens a database file of their own. */
export function keyDatabaseByLogin(): void {
  loggedInUserPort.set(() => appGetters().userId)
}
