/*
 * Checks which pages `connectPen` opens, using a router that merely records the URLs it is given.
 * A logged-in user gets the pen page, while a visitor gets a modal whose `success` callback the
 * test calls itself, as a tap on a button would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { routerPort, type Router } from '@/platform/router'
import { useAppStore } from '@/store'
import { connectPen } from './connect-pen'

const db = useLocalDatabase()
let opened: string[]

beforeEach(() => {
  // With the clock standing still, both taps of the double-tap test fall in the same instant,
  // within the throttle.
  vi.useFakeTimers({ now: 1_000_000 })
  opened = []
  routerPort.set({
    navigateTo: async (url: string) => void opened.push(url),
  } as Partial<Router> as Router)
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return () => {
    routerPort.reset()
    vi.useRealTimers()
  }
})

describe('connectPen', () => {
  it('opens the pen page for a logged-in user, once per double tap', () => {
    db.login(7)
    connectPen()
    connectPen()
    expect(opened).toEqual(['/pages/main/blepen/blepen'])
  })

  it.each([
    [true, ['/pages/modal/modal', '/pages/main/login/login']],
    [false, ['/pages/modal/modal']],
  ])('asks a visitor to log in first; confirmed %s', async (confirm, pages) => {
    connectPen()
    await vi.waitFor(() => expect(opened).toContain('/pages/modal/modal'))
    const modal = useAppStore().state.modal.options
    expect(modal).toMatchObject({ content: '智能笔登录后才能使用呦~', confirmText: '去登录' })
    vi.advanceTimersByTime(1000)
    modal.success?.({ confirm, cancel: !confirm })
    expect(opened).toEqual(pages)
  })
})
