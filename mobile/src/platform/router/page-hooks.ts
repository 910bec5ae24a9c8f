import { inject, onBeforeUnmount, type InjectionKey } from 'vue'

/** Why a page is asked to go back: the hardware/system/browser back key, or the app's own navigateBack. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHookMap {
  load: (query: Record<string, string>) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  /** return true to refuse going back */
  backPress: (event: BackPressEvent) => boolean | void
}

export type PageHookName = keyof PageHookMap

/** What a page and the components inside it see of the page they are drawn in. */
export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  addHook<K extends PageHookName>(name: K, hook: PageHookMap[K]): () => void
  /** The page now stands for another query (a new note got its id): the address bar and a reload follow. */
  replaceQuery(query: Record<string, string>): void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function register<K extends PageHookName>(name: K, hook: PageHookMap[K]): void {
  const page = inject(pageContextKey, null)
  // outside a page (a component test mounting it bare) there is no page life to follow
  if (!page) return
  const remove = page.addHook(name, hook)
  onBeforeUnmount(remove)
}

/*
 * Page hooks for `<script setup>` of a page and of any component drawn inside it. A component
 * registers while it is set up and stops hearing when it unmounts. Order over a page's life:
 * load (once, after the page first rendered) → show → ready (once, on the next tick); hide when a
 * page is opened over it, show again when it is on top again; unload when it leaves the stack.
 */

/** The page was opened; the query values are text. */
export const onPageLoad = (hook: PageHookMap['load']): void => register('load', hook)
/** The page came (back) on top. */
export const onPageShow = (hook: PageHookMap['show']): void => register('show', hook)
/** The page's first render is on screen. */
export const onPageReady = (hook: PageHookMap['ready']): void => register('ready', hook)
/** Another page was opened over this one. */
export const onPageHide = (hook: PageHookMap['hide']): void => register('hide', hook)
/** The page leaves the stack. */
export const onPageUnload = (hook: PageHookMap['unload']): void => register('unload', hook)
/**
 * Someone asks this page (when on top) to go back. Return true to refuse. `e.from` is
 * "backbutton" for the hardware/system/browser back key and the system bar's arrow, "navigateBack"
 * for the app's own navigateBack.
 */
export const onBackPress = (hook: PageHookMap['backPress']): void => register('backPress', hook)

/** The query of the page this component is drawn in, at once during set-up. */
export function usePageQuery(): Readonly<Record<string, string>> {
  return inject(pageContextKey, null)?.query ?? {}
}

/** Changes the query of the page this component is drawn in, without reopening it. */
export function usePageQueryReplace(): (query: Record<string, string>) => void {
  const page = inject(pageContextKey, null)
  return (query) => page?.replaceQuery(query)
}
