import type { PageStack } from './page-stack'
import { formatPageUrl, parsePageUrl, type PageUrl } from './url'

/*
 * The browser's history as the phone's back key. The address is a hash holding the top page's
 * route and query (`/#/pages/cart/index?from=home`), so the server only ever serves index.html at
 * "/" and a copied link opens its page. History holds two entries of the app: a base entry and,
 * above it, a guard entry. The browser's back button lands on the base entry; that is one press
 * of the back key, after which the guard is put back. Pages the app opens or closes only rewrite
 * the current entry's address. (An address typed in by hand adds an entry; going back from it is
 * a back press as well.) Chrome may skip a guard entry made before the user touched the page; the
 * native build takes its back key from the platform instead.
 */

const guardState = { chenglanGuard: true }
const baseState = { chenglanBase: true }
type EntryState = Partial<typeof guardState & typeof baseState> | null

function hashOf(page: PageUrl): string {
  return `#${formatPageUrl(page)}`
}

/** The page named by an address hash, when it names one of the given routes that may be opened from it. */
export function pageFromHash(hash: string, openable: (route: string) => boolean): string | undefined {
  const url = decodeURI(hash.replace(/^#/, ''))
  if (!url.startsWith('/')) return undefined
  return openable(parsePageUrl(url).route) ? url : undefined
}

/**
 * Keeps the address on the top page and turns the back button into the stack's back key. An
 * address typed in by hand opens its page over the current one.
 */
export function bindBrowserHistory(
  stack: PageStack,
  win: Window,
  openable: (route: string) => boolean,
): () => void {
  const writeAddress = (push: boolean) => {
    const page = stack.addressPage()
    const url = page ? hashOf(page) : win.location.hash
    if (push) win.history.pushState(guardState, '', url)
    else win.history.replaceState(guardState, '', url)
  }

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as EntryState
    if (state?.chenglanGuard || state?.chenglanBase) {
      // on the base entry the guard goes back at once, so the next press is caught as well
      if (state.chenglanBase) writeAddress(true)
      void stack.backKey()
      return
    }
    const typed = pageFromHash(win.location.hash, openable)
    if (typed) void stack.navigateTo(typed)
    else writeAddress(false)
  }

  win.history.replaceState(baseState, '', win.location.hash || '#/')
  writeAddress(true)
  win.addEventListener('popstate', onPopState)
  const unsubscribe = stack.subscribe(() => writeAddress(false))
  return () => {
    win.removeEventListener('popstate', onPopState)
    unsubscribe()
  }
}
