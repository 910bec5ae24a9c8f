import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Tables of the app server. Times are Unix seconds. A table holding a user's data references
 * `users.id` with `onDelete('cascade')`, so that deleting an account removes that data too.
 */
export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  files: FilesTable
  qr_codes: QrCodesTable
  attempt_counters: AttemptCountersTable
}

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  /** scrypt hash and its salt, both hex; null while the account has no password. */
  password_hash: string | null
  password_salt: string | null
  nick_name: Generated<string>
  /** A storage key, or an absolute address (a WeChat head picture). Empty when none. */
  avatar_url: Generated<string>
  /** 0 never set, 1 man, 2 woman. */
  gender: Generated<number>
  /** "yyyy-MM-dd", or null when never set. */
  birthday: string | null
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  province_code: Generated<string>
  city_code: Generated<string>
  area_code: Generated<string>
  wx_openid: string | null
  wx_unionid: string | null
  vip_type: Generated<number>
  vip_expiration: Generated<number>
  created_at: number
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** 0 login / forgotten password, 1 password change, 2 binding or changing a number. */
  type: number
  /** SHA-256 of mobile and code, hex. */
  code_hash: string
  client_ip: string
  tries: number
  /** 1 once used or replaced by a newer code. */
  spent: number
  created_at: number
  expires_at: number
}

/** What the development SMS provider "sent"; read by developers and tests. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  created_at: number
}

/** Files users uploaded through the server, each under the user's own folder. */
export interface FilesTable {
  id: Generated<number>
  user_id: number
  storage_key: string
  mime: string
  size: number
  created_at: number
}

/** Pictures of service codes shown in the app, by `type` (1 = customer service). */
export interface QrCodesTable {
  type: number
  storage_key: string
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>

/** Attempts counted per key ("pwd-mobile:…", "pwd-address:…") within a window that began at `window_start`. */
export interface AttemptCountersTable {
  key: string
  attempts: number
  window_start: number
}
