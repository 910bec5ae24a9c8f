/*
 * Checks the speech adapter against a fake bridge that records calls and can hold several
 * listeners for one event. That ability matters for the replacement rule: setting a callback again
 * adds the new listener at once but removes the old one asynchronously. The second test therefore
 * waits on the listener count before it fires anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { nuiOverNative, type NativeNui } from './nui-plugin'

/** A native plugin that records calls and lets the test fire its events. */
function fakeNative() {
  // A set per event, so that a listener which was not removed stays visible in the count and would
  // still be called.
  const listeners = new Map<string, Set<(e: { value: unknown }) => void>>()
  const calls: [string, unknown][] = []
  const method = (name: string) => async (options?: unknown) => void calls.push([name, options])
  const native = {
    ...Object.fromEntries(
      [
        'startRecognizer',
        'stopRecognizer',
        'startTranscriber',
        'stopTranscriber',
        'releaseNui',
        'release',
        'setToken',
      ].map((name) => [name, method(name)]),
    ),
    addListener: async (event: string, listener: (e: { value: unknown }) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
      // Removes just this listener, as a plugin handle does, and leaves a later one for the same
      // event in place.
      return { remove: async () => void listeners.get(event)?.delete(listener) }
    },
  } as unknown as NativeNui
  const fire = (event: string, value: unknown) => listeners.get(event)?.forEach((l) => l({ value }))
  const count = (event: string) => listeners.get(event)?.size ?? 0
  return { native, calls, fire, count }
}

describe('the speech plugin over the native bridge', () => {
  it('passes the token by name and each run call as it is', () => {
    const { native, calls } = fakeNative()
    const nui = nuiOverNative(native)
    nui.setToken('tok-1')
    nui.startTranscriber()
    nui.stopTranscriber()
    nui.releaseNui()
    expect(calls).toEqual([
      ['setToken', { token: 'tok-1' }],
      ['startTranscriber', undefined],
      ['stopTranscriber', undefined],
      ['releaseNui', undefined],
    ])
  })

  it('hands each event to the callback set last, with the payload as it came', async () => {
    const { native, fire, count } = fakeNative()
    const nui = nuiOverNative(native)
    const first = vi.fn()
    const second = vi.fn()
    const recorded = vi.fn()
    // Right after these two calls both listeners are registered; the first goes when the promise
    // of its handle has resolved and remove has run.
    nui.setAudioStateChanged(first)
    nui.setAudioStateChanged(second)
    nui.setAudioSuccessCallBack(recorded)
    // the first listener is removed once the bridge confirms it was added
    await vi.waitFor(() => expect(count('audioStateChanged')).toBe(1))
    await vi.waitFor(() => expect(count('audioSuccess')).toBe(1))
    fire('audioStateChanged', 1)
    expect(second).toHaveBeenCalledWith(1)
    fire('audioSuccess', '{"duration":1900,"path":"/data/a.m4a"}')
    // Proves that the replaced callback was detached, not merely joined by the second one.
    expect(first).not.toHaveBeenCalled()
    expect(recorded).toHaveBeenCalledWith('{"duration":1900,"path":"/data/a.m4a"}')
  })
})
