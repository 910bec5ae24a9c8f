import { definePort } from '../port'
import type { AppEvents } from './events'

export * from './events'

/** What an event's listener is called with; events that carry nothing call it without an argument. */
export type BusListener<P> = (payload: P) => void

/** `emit`'s arguments after the name: none for an event that carries nothing. */
type PayloadArgs<P> = [P] extends [void] ? [] : [payload: P]

/** A bus over a map of event names to the payloads they carry. */
export interface EventBus<E extends object = AppEvents> {
  emit<K extends keyof E & string>(name: K, ...payload: PayloadArgs<E[K]>): void
  on<K extends keyof E & string>(name: K, listener: BusListener<E[K]>): void
  off<K extends keyof E & string>(name: K, listener?: BusListener<E[K]>): void
}

/** Listeners by event name, for `listenAll`. */
export type BusListeners<E extends object = AppEvents> = { [K in keyof E & string]?: BusListener<E[K]> }

export function createEventBus<E extends object = AppEvents>(): EventBus<E> {
  const listeners = new Map<string, Set<BusListener<never>>>()
  return {
    emit(name, ...payload) {
      // a copy, so a listener that unsubscribes itself does not disturb this round
      for (const listener of [...(listeners.get(name) ?? [])]) {
        ;(listener as (...args: unknown[]) => void)(...payload)
      }
    },
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as BusListener<never>)
    },
    off(name, listener) {
      if (listener) listeners.get(name)?.delete(listener as BusListener<never>)
      else listeners.delete(name)
    },
  }
}

/** Hears each named event with its listener; gives back what stops hearing all of them. */
export function listenAll<E extends object>(bus: EventBus<E>, heard: BusListeners<NoInfer<E>>): () => void {
  const entries = Object.entries(heard) as [keyof E & string, BusListener<E[keyof E]>][]
  for (const [name, listener] of entries) bus.on(name, listener)
  return () => {
    for (const [name, listener] of entries) bus.off(name, listener)
  }
}

/** The app-wide event bus: pages that do not own each other talk through named events. */
export const busPort = definePort<EventBus>(() => createEventBus())
export const bus = (): EventBus => busPort.get()
