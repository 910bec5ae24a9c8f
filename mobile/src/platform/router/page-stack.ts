import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { PageEntry, Router } from './types'
import type { BackPressEvent, PageContext, PageHookMap, PageHookName } from './page-hooks'
import { windowDefaults, type PageTableRow, type PageAnimation } from './page-table'
import { parsePageUrl, type PageUrl } from './url'

export type PagePhase = 'entering' | 'shown' | 'leaving'

/** One page of the stack as the stack view draws it. */
export interface PageRecord extends PageContext {
  readonly window: PageTableRow
  readonly component: Component
  /** system-bar title; starts from the page table, a page may change it */
  readonly title: Ref<string | undefined>
  phase: PagePhase
  /** animation of the current phase change, none once it has run */
  animation: { type: PageAnimation; duration: number } | null
}

export interface PageStackOptions {
  table: readonly PageTableRow[]
  /** the page component of a route in the table (the "page not found" screen when there is none) */
  loadComponent(route: string): Promise<Component>
  /** back on the bottom page leaves the app */
  quit(): void
  /** waits out a page animation; tests pass one that returns at once */
  wait?(ms: number): Promise<void>
}

export interface PageStack extends Router {
  /** the pages, bottom first; reactive */
  readonly pages: readonly PageRecord[]
  /** the hardware / system / browser back key */
  backKey(): Promise<void>
  /** whether the page at this index is on screen: the top one, and those seen through the pages above */
  isVisible(index: number): boolean
  /** the route and query of the top page that may stand in the address bar */
  addressPage(): PageUrl | undefined
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createPageStack(options: PageStackOptions): PageStack {
  const rows = new Map(options.table.map((row) => [row.route, row]))
  const wait = options.wait ?? defaultWait
  const pages = shallowReactive<PageRecord[]>([])
  const listeners = new Set<() => void>()
  let nextId = 1
  // navigations run one after another, so a page opened while another opens lands on top of it
  let queue: Promise<unknown> = Promise.resolve()
  /** the navigateTo calls not yet done, by address */
  const opening = new Map<string, Promise<void>>()

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op)
    queue = run.catch(() => undefined)
    return run
  }

  /** A navigation is done once the screen shows its result; then listeners hear of it. */
  async function settle(): Promise<void> {
    await nextTick()
    for (const listener of [...listeners]) listener()
  }

  const hookTables = new WeakMap<PageRecord, Map<PageHookName, Set<unknown>>>()
  function hooksOf<K extends PageHookName>(page: PageRecord, name: K): PageHookMap[K][] {
    return [...((hookTables.get(page)?.get(name) as Set<PageHookMap[K]> | undefined) ?? [])]
  }

  function call(page: PageRecord | undefined, name: 'show' | 'ready' | 'hide' | 'unload'): void {
    if (page) for (const hook of hooksOf(page, name)) hook()
  }

  function refuses(page: PageRecord | undefined, event: BackPressEvent): boolean {
    if (!page) return false
    // every listener hears the press; one refusal is enough
    return hooksOf(page, 'backPress').reduce((refused, hook) => hook(event) === true || refused, false)
  }

  async function createRecord(url: string): Promise<PageRecord> {
    const { route, query } = parsePageUrl(url)
    const row = rows.get(route)
    if (!row) throw new Error(`no page has the route "${route}"`)
    const component = markRaw(await options.loadComponent(route))
    const hooks = new Map<PageHookName, Set<unknown>>()
    const record: PageRecord = shallowReactive({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      window: row,
      component,
      title: ref(row.title),
      phase: 'entering' as PagePhase,
      animation: null,
      addHook(name, hook) {
        let set = hooks.get(name)
        if (!set) hooks.set(name, (set = new Set()))
        set.add(hook)
        return () => set.delete(hook)
      },
      replaceQuery(query) {
        Object.assign(record, { query: Object.freeze({ ...query }) })
        void settle()
      },
    })
    hookTables.set(record, hooks)
    return record
  }

  async function animate(page: PageRecord, phase: PagePhase, animated: boolean): Promise<void> {
    const type = page.window.animation ?? windowDefaults.animation
    const duration = page.window.animationDuration ?? windowDefaults.animationDuration
    if (!animated || type === 'none' || duration <= 0) return
    page.animation = { type, duration }
    await wait(duration)
    if (page.phase === phase) page.animation = null
  }

  /** Mount the new top page, run its first hooks and its entry animation. */
  async function enter(page: PageRecord, animated: boolean): Promise<void> {
    const entering = animate(page, 'entering', animated)
    await nextTick()
    for (const hook of hooksOf(page, 'load')) hook({ ...page.query })
    call(page, 'show')
    await nextTick()
    call(page, 'ready')
    await entering
    page.phase = 'shown'
    page.animation = null
  }

  function remove(page: PageRecord): void {
    call(page, 'unload')
    const at = pages.indexOf(page)
    if (at >= 0) pages.splice(at, 1)
  }

  const top = (): PageRecord | undefined => pages[pages.length - 1]

  async function pop(count: number, animated: boolean): Promise<void> {
    const leaving = pages.slice(pages.length - count).reverse()
    const first = leaving[0]
    first.phase = 'leaving'
    await animate(first, 'leaving', animated)
    for (const page of leaving) remove(page)
    call(top(), 'show')
  }

  const stack: PageStack = {
    pages,

    navigateTo(url, { animation = true } = {}) {
      // a second tap on the same thing while its page is still opening opens it once
      const already = opening.get(url)
      if (already) return already
      const run = serial(async () => {
        const page = await createRecord(url)
        call(top(), 'hide')
        pages.push(page)
        await enter(page, animation)
        await settle()
      })
      opening.set(url, run)
      const done = () => void opening.delete(url)
      run.then(done, done)
      return run
    },

    redirectTo(url) {
      return serial(async () => {
        const page = await createRecord(url)
        const old = top()
        if (old) remove(old)
        pages.push(page)
        await enter(page, false)
        await settle()
      })
    },

    reLaunch(url) {
      return serial(async () => {
        const page = await createRecord(url)
        for (const old of [...pages].reverse()) remove(old)
        pages.push(page)
        await enter(page, false)
        await settle()
      })
    },

    navigateBack(delta = 1) {
      return serial(async () => {
        const count = Math.min(Math.max(1, Math.floor(delta)), pages.length - 1)
        if (count < 1 || refuses(top(), { from: 'navigateBack' })) return
        await pop(count, true)
        await settle()
      })
    },

    backKey() {
      return serial(async () => {
        if (refuses(top(), { from: 'backbutton' })) return
        if (pages.length > 1) {
          await pop(1, true)
          await settle()
        } else {
          options.quit()
        }
      })
    },

    getCurrentPages(): PageEntry[] {
      return pages
        .filter((p) => p.phase !== 'leaving')
        .map((p) => ({ route: p.route, options: { ...p.query } }))
    },

    setNavigationBarTitle(title) {
      const page = top()
      if (page) page.title.value = title
    },

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    isVisible(index) {
      for (let above = pages.length - 1; above > index; above--) {
        const page = pages[above]
        if (page.phase === 'shown' && !page.window.transparent) return false
      }
      return index >= 0 && index < pages.length
    },

    addressPage() {
      const page = [...pages].reverse().find((p) => p.phase !== 'leaving' && !p.window.transient)
      return page && { route: page.route, query: { ...page.query } }
    },
  }
  return stack
}
