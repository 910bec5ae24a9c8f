/*
 * Checks the order of the log-out steps through one shared log, and the two forms of the pen
 * status line.
 */
import { describe, expect, it } from 'vitest'
import { logout, penStatus } from './drawer-menu'

describe('logging out from the drawer', () => {
  it('closes the database, lets the pen go, forgets the login, and opens the login page without waiting', async () => {
    const log: string[] = []
    // Filled in once `dispatch` runs, this lets the test decide when the store's log-out ends.
    let finishLogout: () => void = () => undefined
    const done = logout({
      closeDB: async () => void log.push('closeDB'),
      emit: (name) => log.push(`emit ${name}`),
      store: {
        dispatch: (async (name: string) => {
          log.push(`dispatch ${name}`)
          await new Promise<void>((resolve) => (finishLogout = resolve))
        }) as never,
      },
      closeDrawer: () => log.push('close drawer'),
      reLaunch: async (url) => void log.push(`reLaunch ${url}`),
    })
    // Read before anything is awaited: the four steps start in one synchronous run, and the login
    // page opens while the dispatch is still pending. The drawer closes only after that dispatch
    // resolves.
    expect(log).toEqual([
      'closeDB',
      'emit blepenDisconnect',
      'dispatch Logout',
      'reLaunch /pages/main/login/login',
    ])
    finishLogout()
    await done
    expect(log.at(-1)).toBe('close drawer')
  })

  it.each([
    [true, '小澄', { text: '已连接:小澄', accent: '' }],
    [false, undefined, { text: '未连接智能笔？', accent: '连接 ' }],
  ])('pen status line, connected %s', (connected, name, expected) => {
    expect(penStatus(connected, name)).toEqual(expected)
  })
})
