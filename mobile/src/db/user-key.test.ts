/*
 * Checks that positive numbers and trimmed, non-blank text become the user key, while other logins
 * give "none".
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentUserKey, loggedInUserPort } from './user-key'

describe('the database user key', () => {
  // The port is shared by the whole module, so without this one case's login would carry into the
  // next.
  beforeEach(() => loggedInUserPort.reset())

  it('is "none" while the set-up has handed over no login', () => {
    expect(currentUserKey()).toBe('none')
  })

  it.each([
    [7, '7'],
    [' 12 ', '12'],
    [null, 'none'],
    [0, 'none'],
    [-3, 'none'],
    [Number.NaN, 'none'],
    ['  ', 'none'],
  ])('keys the login %j as %j', (id, key) => {
    loggedInUserPort.set(() => id)
    expect(currentUserKey()).toBe(key)
  })
})
