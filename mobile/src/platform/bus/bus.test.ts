/*
 * Exercises the event bus on fresh instances, so no listener carries over between tests. Delivery
 * is synchronous, which lets the assertions follow `emit` directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, listenAll } from '.'

describe('event bus', () => {
  // `once` removes itself while the first round is running; that round still reaches the second
  // listener, and the second round reaches only that one.
  it('hands each listener the payload; a listener that leaves during a round does not disturb it', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const once = () => {
      heard.push('once')
      bus.off('noteChange', once)
    }
    bus.on('noteChange', once)
    bus.on('noteChange', () => heard.push('always'))
    bus.emit('noteChange')
    bus.emit('noteChange')
    expect(heard).toEqual(['once', 'always', 'always'])
  })

  it('listenAll hears every named event until its stop is called', () => {
    const bus = createEventBus()
    const coordDraw = vi.fn()
    const connect = vi.fn()
    const stop = listenAll(bus, { blepenCoordDraw: coordDraw, blepenConnect: connect })
    bus.emit('blepenConnect', 'AA:BB')
    stop()
    bus.emit('blepenConnect', 'CC:DD')
    expect(connect.mock.calls).toEqual([['AA:BB']])
    expect(coordDraw).not.toHaveBeenCalled()
  })

  it('refuses, at the typecheck, a misspelt event and a payload of the wrong shape', () => {
    const bus = createEventBus()
    // @ts-expect-error: no such event
    bus.on('noteChanged', () => undefined)
    // @ts-expect-error: the pen's address is a text
    bus.emit('blepenConnect', 42)
    // @ts-expect-error: noteChange carries nothing
    bus.emit('noteChange', { id: 1 })
    expect(true).toBe(true)
  })
})
