import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { LocalDatabaseReport } from '../../mobile/src/db/inspect'
import type { EventBus } from '../../mobile/src/platform/bus'
import type { VirtualPenHandle } from '../../mobile/src/platform/plugins/virtual-pen/install'
import type { Router } from '../../mobile/src/platform/router/types'
import type { RootGetters } from '../../mobile/src/store'

/** What the web build exposes to the browser tests: the virtual pen and the app's debug handle. */
export interface AppWindow {
  __virtualPen: VirtualPenHandle
  __app: {
    store: { getters: RootGetters; dispatch(action: string, payload?: unknown): Promise<unknown> }
    router: Router
    bus: EventBus
    /** the texts of a note as the local database holds them */
    localNoteTexts(id: string | number): Promise<string[]>
    /** the strokes of a page as the local database holds them */
    localStrokes(pageAddress: string): Promise<{ bookId: number; synchronized: number; dots: number }[]>
    /** a user's local database as its file holds it: its own check, note titles, strokes per page */
    inspectLocalDatabase(userKey: string): Promise<LocalDatabaseReport>
  }
}

/** Opens `url` over the current page, as the app's own navigation does. */
export async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as AppWindow).__app.router.navigateTo(to), url)
}

/** Closes the `delta` pages on top, as the app's own back does. */
export async function navigateBack(page: Page, delta = 1): Promise<void> {
  await page.evaluate((pages) => (window as unknown as AppWindow).__app.router.navigateBack(pages), delta)
}

/** Closes every page and opens `url` alone, as the app's own `reLaunch` does. */
export async function reLaunch(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as AppWindow).__app.router.reLaunch(to), url)
}

/** The texts of a note's items as the phone's local database holds them, by either of its ids. */
export function localNoteTexts(page: Page, noteId: string | number): Promise<string[]> {
  return page.evaluate((id) => (window as unknown as AppWindow).__app.localNoteTexts(id), noteId)
}

/** A user's local database as the phone's file holds it (`userKey`: the user id, or "none"). */
export function inspectLocalDatabase(page: Page, userKey: string): Promise<LocalDatabaseReport> {
  return page.evaluate((key) => (window as unknown as AppWindow).__app.inspectLocalDatabase(key), userKey)
}

/** The strokes of a page as the phone's local database holds them. */
export function localStrokes(page: Page, pageAddress: string) {
  return page.evaluate((address) => (window as unknown as AppWindow).__app.localStrokes(address), pageAddress)
}

/** Waits until the service worker controls the page: it has the whole shell, so the app opens offline. */
export async function untilShellCached(page: Page): Promise<void> {
  // it fetches the whole shell before it takes over, slowly on a busy machine
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 })
    .toBe(true)
}
