import { pages, type PageName } from '../../mobile/src/platform/router/page-table'

/**
 * Every page's route by the name the app opens it with (`route.login` is "pages/main/login/login"),
 * as the page stack lists it: the tests name pages from the app's own page table.
 */
export const route = Object.fromEntries(Object.entries(pages).map(([name, row]) => [name, row.route])) as {
  readonly [N in PageName]: (typeof pages)[N]['route']
}
