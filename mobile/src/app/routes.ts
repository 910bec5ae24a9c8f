import { pages, type PageName, type PageRoute } from '@/platform/router/page-table'

/** A page's address as the navigations take it: its route with a leading "/". */
export type PagePath<R extends PageRoute = PageRoute> = `/${R}`

/**
 * The one place code names a page it opens: `routes.login` is "/pages/main/login/login". Typed from
 * the page table, so a page that is not in it, or a misspelt name, fails the typecheck.
 */
export const routes = Object.fromEntries(
  Object.entries(pages).map(([name, row]) => [name, `/${row.route}`]),
) as { readonly [N in PageName]: PagePath<(typeof pages)[N]['route']> }

/** The route as the page stack lists it (`getCurrentPages`), without the leading "/". */
export function stackRoute<R extends PageRoute>(path: PagePath<R>): R {
  return path.slice(1) as R
}

// the names the app-wide code opened these pages by before the table had names
export const loginRoute = routes.login
export const modalRoute = routes.modal
export const webPageRoute = routes.web
