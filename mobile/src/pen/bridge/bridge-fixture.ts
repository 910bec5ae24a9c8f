import { EnvelopeStatus, type Envelope, type EnvelopeStatusCode } from '@chenglan/protocol/envelope'
import { paperBooks, type PaperBook } from '@chenglan/protocol/paper'
import type {
  BookInfo,
  DotUploadItem,
  PageInfo,
  PageWithStrokes,
  PenDot,
  PenState,
} from '@chenglan/protocol/pen'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { startTestServer, type TestServer } from '@chenglan/server/src/testing/test-server'
import { appRequestDeps } from '@/api/app-request-deps'
import { addDots, getBookInfo, getServerTime } from '@/api/book'
import { createRequestLayer, setRequestLayer } from '@/api/request'
import { fakeApp } from '@/api/fake-app-fixture'
import { getUUID } from '@/app/uuid'
import { bookDB, pageDB, penDotDB } from '@/db'
import { useLocalDatabase, type LocalDatabaseFixture } from '@/db/local-database-fixture'
import { createEventBus } from '@/platform/bus'
import { httpPort, noAnswerStatus, type HttpFailure, type HttpRequest } from '@/platform/http'
import { createFetchTransport } from '@/platform/http/web'
import type { BlePenPlugin } from '@/platform/plugins'
import type { PageEntry } from '@/platform/router'
import { createTestNetwork } from '@/platform/system/system-fixture'
import { useAppStore } from '@/store'
import { createBlepenBridge, type BlepenBridge } from './blepen-bridge'
import type { BookApi, PenModalOptions, TimerHandle, Timers } from './collaborators'

/** A seeded book as the server describes it. */
const bookInfo = ({ pages: _, ruling: __, category_id: ___, ...info }: PaperBook): BookInfo => info

// the dot paper the server seeds: a book without offsets and one with them
const [gridPaper, meetingPaper] = paperBooks
export const plainBook = bookInfo(gridPaper)
export const shiftedBook = bookInfo(meetingPaper)
/** the page address of a seeded page */
export const pageOf = (book: BookInfo, pagesNum: number): string =>
  paperBooks
    .find((paper) => paper.book_id === book.book_id)!
    .pages.find((page) => page.pages_num === pagesNum)!.page_address
/** the pages most tests write on: two of the plain book, one of the shifted one */
export const [A, B] = [pageOf(plainBook, 1), pageOf(plainBook, 2)]
export const S = pageOf(shiftedBook, 1)
/** an address that is on no dot paper the server knows */
export const unknownPage = '9.9.9.9'

export const envelope = <T>(data: T, status: EnvelopeStatusCode = EnvelopeStatus.ok): Envelope<T> => ({
  status,
  message: status === EnvelopeStatus.ok ? 'ok' : '失败',
  data,
  time: 0,
})
/** An answer outside the contract (a member left out), which the bridge must survive: it fits any call. */
export const outsideContract = (data: object) => envelope(data) as Envelope<never>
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
/** A dot as the pen reports it, on page A unless told. */
export function penDot(state: PenState, x: number, y: number, extra: Partial<PenDot> = {}): PenDot {
  counter += 1
  return {
    pageAddress: A,
    coordX: x,
    coordY: y,
    state,
    time: 1000 + counter,
    offline: false,
    strokeNum: 1,
    ...extra,
  }
}

/** One request the app made: the path under the API root, the query and the body. */
export interface ServerCall {
  path: string
  query: Record<string, string>
  body: unknown
}

/** `data.list` of the page-info calls. */
export type PageAnswer = PageWithStrokes

export interface PenServerFixture {
  db: LocalDatabaseFixture
  server: TestServer
  /** this test's own user, logged in on the phone */
  token: string
  userId: number
  calls: ServerCall[]
  /** the requests made to a path so far */
  sent(path: string): ServerCall[]
  /** requests to these paths fail as if the network were down */
  failing: Set<string>
  /** requests to the path wait until the returned function is called */
  hold(path: string): () => void
  /** what the server answers the user for a page: its picture record and all the user's strokes */
  pageOnServer(pageAddress: string): Promise<PageAnswer>
}

let users = 0

/**
 * Real parts under the pen: a real SQLite file per test, the real server on a loopback port with a
 * user of the test's own (so the server's answers hold this test's strokes only), and the real
 * request layer over fetch, recording every request on its way.
 */
export function usePenServer(): PenServerFixture {
  const s = { calls: [], failing: new Set() } as unknown as PenServerFixture
  const holds = new Map<string, Promise<void>>()
  s.db = useLocalDatabase()
  beforeAll(async () => {
    s.server = await startTestServer('sqlite')
  })
  afterAll(() => s.server.close())
  beforeEach(async () => {
    // past the hourly limit of codes per client address
    s.server.clock.advance(3600)
    users += 1
    const login = await s.server.login(`1390000${String(users).padStart(4, '0')}`)
    s.token = login.token
    s.userId = login.userId
    useAppStore().commit('SET_TOKEN', login.token)
    s.db.login(login.userId)
    s.calls.length = 0
    s.failing.clear()
    holds.clear()
    const transport = createFetchTransport()
    httpPort.set({
      async request(request: HttpRequest) {
        // the API root already holds "?", so the query follows after "&"
        const [address, ...query] = request.url.replace(/^.*index\.php\?s=\/api\//, '').split('&')
        const path = decodeURIComponent(address)
        s.calls.push({
          path,
          query: Object.fromEntries(new URLSearchParams(query.join('&'))),
          body: request.body,
        })
        await holds.get(path)
        if (s.failing.has(path)) {
          const failure: HttpFailure = { statusCode: noAnswerStatus, errMsg: 'request:fail offline' }
          throw failure
        }
        return transport.request(request)
      },
      upload: (request) => transport.upload(request),
    })
    const app = fakeApp(`${s.server.url}index.php?s=/api/`)
    const { identity, logout, transport: appTransport } = appRequestDeps(useAppStore())
    setRequestLayer(createRequestLayer({ ...app.deps, identity, logout, transport: appTransport }))
  })
  afterEach(() => setRequestLayer(undefined))
  s.sent = (path) => s.calls.filter((call) => call.path === path)
  s.hold = (path) => {
    let release: () => void = () => undefined
    holds.set(path, new Promise<void>((resolve) => (release = resolve)))
    return () => {
      holds.delete(path)
      release()
    }
  }
  s.pageOnServer = async (pageAddress) => {
    // a full page comes in several answers, each asked for from the last stroke of the one before
    const query: Record<string, string | number> = { pageAddress }
    const answer = await s.server.get<{ list: PageAnswer }>('book/pageInfoByPageAddress', query, s.token)
    const whole = answer.data.list
    for (let list = whole; list.more;) {
      const last = whole.dots_list.at(-1)
      if (!last) break
      query.time = last[last.length - 1].time
      list = (await s.server.get<{ list: PageAnswer }>('book/pageInfoByPageAddress', query, s.token)).data
        .list
      whole.dots_list.push(...list.dots_list)
    }
    return { ...whole, more: false }
  }
  return s
}

/**
 * The bridge on real tables, the real server through the real request layer and book endpoints,
 * the real store and bus, a recording plugin, a page stack and timers that move on request. The
 * endpoints sit in `api` so a test can make one answer what the server never would.
 */
export function useBridge() {
  const system = usePenServer()
  const h = {} as ReturnType<typeof build>

  function build() {
    const clock = manualTimers()
    const pen = recordingPlugin()
    const bus = createEventBus()
    const events: [string, unknown][] = []
    const emit = bus.emit
    bus.emit = (name, ...payload) => {
      events.push([name, payload[0]])
      emit(name, ...payload)
    }
    const api: BookApi = { getServerTime, getBookInfo, addDots }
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
    const phone = createTestNetwork()
    const deps = {
      requirePlugin: () => pen.plugin,
      tables: () => ({ penDotDB: new penDotDB(), bookDB: new bookDB(), pageDB: new pageDB() }),
      api,
      store: useAppStore(),
      bus,
      router,
      feedback: system.db.feedback,
      showModal,
      getUUID,
      system: phone.system,
      timers: clock.timers,
    }
    const bridge: BlepenBridge = createBlepenBridge(deps)
    return {
      ...system,
      deps,
      bridge,
      pen,
      bus,
      events,
      api,
      stack,
      router,
      showModal,
      clock,
      phone,
      finishNavigation: () => finishNavigation(),
      /** the payloads of the posted events of that name */
      posted: (name: string) => events.filter(([n]) => n === name).map(([, payload]) => payload),
      toasts: () => system.db.feedback.toast.mock.calls.map(([options]) => options.title),
      /** plays dots through the pen's coord-draw callback and waits for the pipeline */
      async send(...dots: PenDot[]) {
        for (const dot of dots) pen.fire('setCoordDrawCallback', JSON.stringify(dot))
        await bridge.dotsIdle()
      },
      /** a page the phone's page cache ties to the book (rightly or not) */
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
      batches: (pageAddress = A) => new penDotDB().getDotsByPageAddress(pageAddress),
      pending: () => new penDotDB().getNoSynchronizedDots(),
      /** the upload items of each `book/addDots` request so far */
      uploads: () => system.sent('book/addDots').map((call) => call.body as DotUploadItem[]),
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
