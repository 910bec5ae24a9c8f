import type { Envelope } from '@chenglan/protocol/envelope'
import type { BookInfo, DotUploadItem, PageInfo, PenDot, PenState } from '@chenglan/protocol/pen'
import { beforeEach, vi } from 'vitest'
import { getUUID } from '@/app/uuid'
import { bookDB, pageDB, penDotDB } from '@/db'
import { useLocalDatabase } from '@/db/test-support'
import { createEventBus } from '@/platform/bus'
import type { BlePenPlugin } from '@/platform/plugins'
import type { PageEntry } from '@/platform/router'
import { useAppStore } from '@/store'
import { createBlepenBridge, type BlepenBridge } from './blepen-bridge'
import type { BookApi, PenModalOptions, TimerHandle, Timers } from './collaborators'

export const plainBook: BookInfo = {
  book_id: 7,
  book_name: '方格本',
  width: 148,
  height: 210,
  offsetX: 0,
  offsetY: 0,
}
export const shiftedBook: BookInfo = { ...plainBook, book_id: 8, book_name: '会议本', offsetX: 3, offsetY: 5 }

export const envelope = <T>(data: T, status: 200 | 500 = 200): Envelope<T> => ({
  status,
  message: status === 200 ? 'ok' : '失败',
  data,
  time: 0,
})
/** a refusal as the request layer hands it on */
export const refusal = (data: unknown) => ({ statusCode: 0, errMsg: '失败', result: envelope(data, 500) })

/** Timers that only move when the test says so. */
export function manualTimers() {
  let now = 0
  let nextId = 1
  const pending = new Map<number, { at: number; run: () => void }>()
  const timers: Timers = {
    setTimeout(run, ms) {
      const id = nextId++
      pending.set(id, { at: now + ms, run })
      return id as unknown as TimerHandle
    },
    clearTimeout(handle) {
      pending.delete(handle as unknown as number)
    },
  }
  return {
    timers,
    pendingDelays: () => [...pending.values()].map((t) => t.at - now),
    /** runs every timer due within `ms`, in time order */
    advance(ms: number) {
      const until = now + ms
      for (;;) {
        const due = [...pending.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        pending.delete(due[0])
        now = due[1].at
        due[1].run()
      }
      now = until
    },
  }
}

type Handler = (payload: never) => void

/** A plugin that records the calls it gets and lets the test play the pen's callbacks. */
export function recordingPlugin() {
  const calls: [string, ...unknown[]][] = []
  const handlers = new Map<string, Handler>()
  const plugin = new Proxy({} as BlePenPlugin, {
    get(_, name: string) {
      return (arg?: unknown) => {
        if (name.startsWith('set') && name.endsWith('Callback')) {
          handlers.set(name, arg as Handler)
          calls.push([name])
        } else calls.push(arg === undefined ? [name] : [name, arg])
      }
    },
  })
  const fire = (name: string, payload?: unknown) =>
    (handlers.get(name) as ((payload?: unknown) => void) | undefined)?.(payload)
  return { plugin, calls, handlers, fire }
}

let counter = 0
/** A dot as the pen reports it. */
export function penDot(state: PenState, x: number, y: number, extra: Partial<PenDot> = {}): PenDot {
  counter += 1
  return {
    pageAddress: 'A',
    coordX: x,
    coordY: y,
    state,
    time: 1000 + counter,
    offline: false,
    strokeNum: 1,
    ...extra,
  }
}

/**
 * The bridge on real tables (SQLite files), the real store and bus, a recording plugin, a server whose
 * book answers the test decides, a page stack and timers that move on request.
 */
export function useBridge() {
  const db = useLocalDatabase()
  const h = {} as ReturnType<typeof build>

  function build() {
    const clock = manualTimers()
    const pen = recordingPlugin()
    const bus = createEventBus()
    const events: [string, unknown][] = []
    const emit = bus.emit
    bus.emit = (name, payload) => {
      events.push([name, payload])
      emit(name, payload)
    }
    /** page address → book the server knows */
    const serverBooks = new Map<string, BookInfo>()
    const api = {
      getServerTime: vi.fn<BookApi['getServerTime']>(async () =>
        envelope({ server: { time: 1_700_000_000 } }),
      ),
      getBookInfo: vi.fn<BookApi['getBookInfo']>(async ({ pageAddress }) =>
        envelope(serverBooks.has(pageAddress) ? { info: serverBooks.get(pageAddress) } : {}),
      ),
      addDots: vi.fn<(items: DotUploadItem[]) => Promise<Envelope<unknown>>>(async () => envelope([])),
    }
    const stack: PageEntry[] = [{ route: 'pages/main/home/index', options: {} }]
    /** resolves the navigation under way */
    let finishNavigation: () => void = () => undefined
    const router = {
      getCurrentPages: () => [...stack],
      navigateTo: vi.fn(
        (url: string) =>
          new Promise<void>((resolve) => {
            finishNavigation = () => {
              const [route, query] = url.slice(1).split('?')
              stack.push({ route, options: Object.fromEntries(new URLSearchParams(query)) })
              resolve()
            }
          }),
      ),
    }
    const showModal = vi.fn<(options: PenModalOptions) => void>()
    const deps = {
      requirePlugin: () => pen.plugin,
      tables: () => ({ penDotDB: new penDotDB(), bookDB: new bookDB(), pageDB: new pageDB() }),
      api,
      store: useAppStore(),
      bus,
      router,
      feedback: db.feedback,
      showModal,
      getUUID,
      timers: clock.timers,
    }
    const bridge: BlepenBridge = createBlepenBridge(deps)
    return {
      db,
      deps,
      bridge,
      pen,
      bus,
      events,
      api,
      serverBooks,
      stack,
      router,
      showModal,
      clock,
      finishNavigation: () => finishNavigation(),
      /** the names of the posted events, without the pen's own news */
      posted: (name: string) => events.filter(([n]) => n === name).map(([, payload]) => payload),
      toasts: () => db.feedback.toast.mock.calls.map(([options]) => options.title),
      /** plays dots through the pen's coord-draw callback and waits for the pipeline */
      async send(...dots: PenDot[]) {
        for (const dot of dots) pen.fire('setCoordDrawCallback', JSON.stringify(dot))
        await bridge.dotsIdle()
      },
      /** a page of a known book, as the page cache holds it */
      async knowPage(pageAddress: string, book: BookInfo) {
        const page: PageInfo = {
          page_id: counter++,
          page_address: pageAddress,
          book_id: book.book_id,
          pages_num: 1,
          image: '',
        }
        await new pageDB().add(page)
        await new bookDB().add(book)
      },
      /** the stored strokes of a page, oldest first */
      batches: (pageAddress = 'A') => new penDotDB().getDotsByPageAddress(pageAddress),
      pending: () => new penDotDB().getNoSynchronizedDots(),
      /** lets an upload timer fire and the upload end */
      async upload(ms: number) {
        clock.advance(ms)
        await bridge.idle()
      },
    }
  }

  beforeEach(() => {
    Object.assign(h, build())
    h.bridge.load()
  })
  return h
}
