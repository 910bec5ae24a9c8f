import type { Component } from 'vue'
import { bindBrowserHistory, pageFromHash } from './browser-history'
import NotFoundPage from './NotFoundPage.vue'
import { createPageStack, type PageStack } from './page-stack'
import { entryRoute, pageFileOf, pageTable } from './page-table'

// Every page file, loaded when its route is first opened; the key is the file's path.
const pageFiles = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

function pageLoaderOf(route: string): (() => Promise<{ default: Component }>) | undefined {
  const row = pageTable.find((candidate) => candidate.route === route)
  return pageFiles[`../../${row ? pageFileOf(row) : route}.vue`]
}

const openableFromAddress = (route: string) => pageTable.some((row) => row.route === route && !row.transient)

/**
 * The browser's page stack over the app's page table, bound to the address bar and the back
 * button. `quit` is what the back key does on the bottom page.
 */
export function createWebRouter(quit: () => void): PageStack {
  return createPageStack({
    table: pageTable,
    async loadComponent(route) {
      const file = pageLoaderOf(route)
      return file ? (await file()).default : NotFoundPage
    },
    quit,
  })
}

const isEntryPage = (url: string) => url === `/${entryRoute}` || url.startsWith(`/${entryRoute}?`)

/**
 * Opens the entry page and, over it, the page the address names (a shared link, a reload), then
 * follows the address bar until the returned function unbinds it. The entry page stays at the
 * bottom of the stack for the whole run: it carries the pen bridge, so no page may open without it.
 * A start that names no page and has nobody logged in opens `loggedOutPage` alone: the entry page,
 * its data and the local database wait until someone logs in or enters as a visitor.
 */
export async function startWebRouter(
  stack: PageStack,
  win: Window = window,
  loggedOutPage?: string,
): Promise<() => void> {
  const linked = pageFromHash(win.location.hash, openableFromAddress)
  if (loggedOutPage && (!linked || isEntryPage(linked))) {
    await stack.reLaunch(loggedOutPage)
  } else if (linked && isEntryPage(linked)) {
    await stack.reLaunch(linked)
  } else {
    await stack.reLaunch(`/${entryRoute}`)
    if (linked) await stack.navigateTo(linked)
  }
  return bindBrowserHistory(stack, win, openableFromAddress)
}
