import type { Component } from 'vue'
import { bindBrowserHistory, pageFromHash } from './browser-history'
import NotFoundPage from './NotFoundPage.vue'
import { createPageStack, type PageStack } from './page-stack'
import { entryRoute, pageTable } from './page-table'

// Every page file, loaded when its route is first opened; the key is the file's path.
const pageFiles = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

function pageFileOf(route: string): (() => Promise<{ default: Component }>) | undefined {
  return pageFiles[`../../${route}.vue`]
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
      const file = pageFileOf(route)
      return file ? (await file()).default : NotFoundPage
    },
    quit,
  })
}

/**
 * Opens the page the address names (a shared link, a reload) or the entry page, then follows the
 * address bar until the returned function unbinds it.
 */
export async function startWebRouter(stack: PageStack, win: Window = window): Promise<() => void> {
  const first = pageFromHash(win.location.hash, openableFromAddress) ?? `/${entryRoute}`
  await stack.reLaunch(first)
  return bindBrowserHistory(stack, win, openableFromAddress)
}
