import type { PageEntry, Router } from './types'

export interface TestRouter extends Router {
  /** what was asked, in order: "navigateTo /pages/a?x=1", "navigateBack 2", … */
  readonly navigation: string[]
}

/**
 * A router for tests of code that only asks for navigations: it records each one and moves no
 * page. `pages` is what `getCurrentPages` reports. Install with `routerPort.set(...)`.
 */
export function createTestRouter(pages: PageEntry[] = []): TestRouter {
  const navigation: string[] = []
  const record = (kind: string) => async (target?: string | number) =>
    void navigation.push(`${kind} ${target ?? 1}`)
  return {
    navigation,
    navigateTo: async (url, options) =>
      void navigation.push(`navigateTo ${url}${options?.animation === false ? ' without animation' : ''}`),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    navigateBack: record('navigateBack'),
    getCurrentPages: () => pages,
    setNavigationBarTitle: () => undefined,
    subscribe: () => () => undefined,
  }
}
