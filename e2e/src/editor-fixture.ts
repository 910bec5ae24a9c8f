import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { homeRoute, phone, untilRoute } from './account-fixture'
import type { RunningSystem } from './system-fixture'
import { route } from './routes-fixture'
import { navigateTo } from './app-window-fixture'

export const editorRoute = route.noteEditor

/**
 * A logged-in phone on the home page with the editor opened over it by the app's own navigation, as
 * the note inlet does. `initScript` runs in the page before the app (e.g. a stand-in browser API).
 */
export async function editorOverHome(
  system: RunningSystem,
  login: { token: string; userId: number },
  query: string,
  initScript?: string,
): Promise<Page> {
  const { context, page } = await phone(system, login)
  if (initScript) await context.addInitScript(initScript)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  await openEditorOver(page, query)
  return page
}

/** Opens the editor over the page on top, as the app's own navigation does. */
export async function openEditorOver(page: Page, query: string): Promise<void> {
  await navigateTo(page, `/${editorRoute}?${query}`)
  await untilRoute(page, editorRoute)
}
