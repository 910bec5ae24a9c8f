/** Where the logged-in user's id is read from when a database is opened. */
let readUserId: () => unknown = () => undefined

/** The app's set-up points this at the store's `userId` getter; tests at their own. */
export function setUserIdSource(read: () => unknown): void {
  readUserId = read
}

/** The key of the current user's database: the user id, or "none" when nobody is logged in. */
export function currentUserKey(): string {
  const id = readUserId()
  if (typeof id === 'number' && Number.isFinite(id) && id !== 0) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return 'none'
}
