// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { withIoRecovery } from './io-recovery'

const ioError = (): Error => new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error')

describe('a step of the database when storage fails', () => {
  type Outcome = () => string | Error
  // A row holds its title, the outcome of each run in order, a text the final answer must contain,
  // and the expected number of reopens.
  it.each<[string, Outcome[], string, number]>([
    ['succeeds', [() => 'rows'], 'rows', 0],
    ['fails with an I/O error once: reopened, run again', [ioError, () => 'rows'], 'rows', 1],
    [
      'fails with an I/O error twice: reopened once, the second error is the answer',
      [ioError, ioError],
      'disk I/O error',
      1,
    ],
    [
      'cannot open a file once (a journal whose set-up write was refused)',
      [() => new Error('SQLITE_CANTOPEN: unable to open database file'), () => 'rows'],
      'rows',
      1,
    ],
    ['fails otherwise: not reopened', [() => new Error('no such table: x')], 'no such table: x', 0],
  ])('%s', async (_, outcomes, expected, reopens) => {
    let call = 0
    const step = () => {
      // Each run takes the next outcome. A run past the end of the list throws a TypeError, whose
      // message would not contain the expected text.
      const outcome = outcomes[call++]()
      if (outcome instanceof Error) throw outcome
      return outcome
    }
    const reopen = vi.fn(async () => undefined)
    // Rows and error messages both end up as a string in `answer`, so the same check serves rows
    // that recover and rows that fail.
    const answer = await withIoRecovery(step, reopen).then(
      (rows) => rows,
      (error: Error) => error.message,
    )
    expect(answer).toContain(expected)
    expect(reopen).toHaveBeenCalledTimes(reopens)
  })
})
