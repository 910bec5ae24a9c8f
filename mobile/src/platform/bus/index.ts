import { definePort } from '../port'

export type BusListener = (payload?: unknown) => void

/** The app-wide event bus: pages that do not own each other talk through named events. */
export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, listener: BusListener): void
  off(name: string, listener?: BusListener): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<BusListener>>()
  return {
    emit(name, payload) {
      // a copy, so a listener that unsubscribes itself does not disturb this round
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
    },
    off(name, listener) {
      if (listener) listeners.get(name)?.delete(listener)
      else listeners.delete(name)
    },
  }
}

export const busPort = definePort<EventBus>(createEventBus)
export const bus = (): EventBus => busPort.get()
