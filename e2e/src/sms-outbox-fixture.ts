import path from 'node:path'
import Database from 'better-sqlite3'
import type { RunningSystem } from './system-fixture'

/** The server's own database file in the system's data folder (SQLite, the default). */
function openServerDb(system: RunningSystem) {
  return new Database(path.join(system.dataDir, 'chenglan.sqlite'))
}

/** The last code the development SMS provider "sent" to `mobile`. */
export function lastSmsCode(system: RunningSystem, mobile: string): string | undefined {
  const db = openServerDb(system)
  try {
    const row = db
      .prepare('select code from sms_outbox where mobile = ? order by id desc limit 1')
      .get(mobile) as { code: string } | undefined
    return row?.code
  } finally {
    db.close()
  }
}

/** How many codes were sent to `mobile`. */
export function smsCount(system: RunningSystem, mobile: string): number {
  const db = openServerDb(system)
  try {
    return (db.prepare('select count(*) as n from sms_outbox where mobile = ?').get(mobile) as { n: number })
      .n
  } finally {
    db.close()
  }
}

/**
 * Ages the number's codes past the one-code-a-minute rule, so a flow may send a second code at
 * once (a person would wait a minute).
 */
export function allowNextSms(system: RunningSystem, mobile: string): void {
  const db = openServerDb(system)
  try {
    db.prepare('update sms_codes set created_at = created_at - 61 where mobile = ?').run(mobile)
  } finally {
    db.close()
  }
}
