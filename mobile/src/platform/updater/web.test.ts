/*
 * Checks createWebUpdater against a fake service worker and a spied reload, so neither a browser
 * nor a real worker is involved. The first test covers when the worker is registered. The others
 * fire "waiting" and "controlling" by hand and look at which way into the new build was taken:
 * messageSkipWaiting, which leaves the reload to a later "controlling" event, or a reload straight
 * away.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdater, updateAskLimitMs, type ShellWorker } from './web'

/**
 * The map holds one listener per event, a later one replacing the earlier; that is enough because
 * createWebUpdater adds exactly one for "waiting" and one for "controlling". `fire` runs the
 * listener synchronously, so its effects can be checked on the next line.
 */
function fakeWorker() {
  const listeners = new Map<string, (event: { isUpdate?: boolean }) => void>()
  const worker: ShellWorker & { fire(event: string, isUpdate?: boolean): void } = {
    register: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    addEventListener: (event, listener) => void listeners.set(event, listener),
    messageSkipWaiting: vi.fn(),
    fire: (event, isUpdate) => listeners.get(event)?.({ isUpdate }),
  }
  return worker
}

describe('the browser updater', () => {
  it('registers its worker only once the first screen is up', async () => {
    const worker = fakeWorker()
    let launched = () => {}
    // The promise executor runs at once, so `launched` is already the real resolve when
    // createWebUpdater returns.
    createWebUpdater(worker, vi.fn(), new Promise<void>((resolve) => (launched = resolve)))
    // One microtask turn is enough for a register call that did not wait for the promise to show
    // up.
    await Promise.resolve()
    expect(worker.register).not.toHaveBeenCalled()
    launched()
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalledTimes(1))
  })

  it('says a new build is ready once its worker waits, and applying hands over to it before reloading', () => {
    const worker = fakeWorker()
    const reload = vi.fn()
    const updater = createWebUpdater(worker, reload)
    const ready = vi.fn()
    updater.onUpdateReady(ready)
    // the first worker of a fresh install takes over the build that is already running
    worker.fire('controlling', false)
    expect(reload).not.toHaveBeenCalled()

    worker.fire('waiting')
    expect(ready).toHaveBeenCalledTimes(1)
    updater.applyUpdate()
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    // The old worker still controls the page here, so a reload now would get the old shell again.
    expect(reload).not.toHaveBeenCalled()
    worker.fire('controlling', true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads at once when no newer build waits, or when there is no worker at all', () => {
    const worker = fakeWorker()
    const reload = vi.fn()
    createWebUpdater(worker, reload).applyUpdate()
    // Both updaters share one `reload`, hence the two calls expected below.
    createWebUpdater(undefined, reload).applyUpdate()
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('installing an offer asks the worker for the new build and hands over to it when it waits', async () => {
    const worker = fakeWorker()
    const reload = vi.fn()
    const updater = createWebUpdater(worker, reload)
    const ready = vi.fn()
    updater.onUpdateReady(ready)
    // the worker finds the new build while asked
    vi.mocked(worker.update).mockImplementation(async () => worker.fire('waiting'))
    const progress: number[] = []
    await updater.install('./', (percent) => progress.push(percent))
    expect(worker.update).toHaveBeenCalledTimes(1)
    expect(worker.messageSkipWaiting).toHaveBeenCalled()
    // "waiting" arrived while `installing` was set, so the hand-over starts directly and the
    // "ready" listeners are skipped.
    expect(ready).not.toHaveBeenCalled()
    expect(progress).toEqual([100])
    worker.fire('controlling', true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // Both rows end in the same plain reload, and the offer's address plays no part in it.
  it.each([
    ['the worker has no newer build yet', true],
    ['there is no worker', false],
  ])('installing reloads at once when %s', async (_, withWorker) => {
    const worker = fakeWorker()
    const reload = vi.fn()
    await createWebUpdater(withWorker ? worker : undefined, reload).install(
      'https://elsewhere.example/app',
      () => undefined,
    )
    expect(reload).toHaveBeenCalledTimes(1)
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
  })

  it('installing reloads once the worker has been asked for a while without an answer', async () => {
    vi.useFakeTimers()
    try {
      const worker = fakeWorker()
      // a worker still keeping its first copy of the shell answers only when that is done
      vi.mocked(worker.update).mockImplementation(() => new Promise<void>(() => undefined))
      const reload = vi.fn()
      // Not awaited yet: with fake timers the time limit passes only when the clock is advanced
      // below.
      const installed = createWebUpdater(worker, reload).install('./', () => undefined)
      await vi.advanceTimersByTimeAsync(updateAskLimitMs - 1)
      expect(reload).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await installed
      expect(reload).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})
