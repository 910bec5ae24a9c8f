/** One page on the stack as callers see it. */
export interface PageEntry {
  /** route without leading "/", e.g. "pages/main/home/index" */
  route: string
  /** the query the page was opened with, values as text */
  options: Record<string, string>
}

/**
 * The page stack. Each navigation resolves once it has completed. The page table (page-table.ts),
 * the page hooks (page-hooks.ts) and the web implementation (web.ts) live beside this file.
 */
export interface Router {
  navigateTo(url: string, options?: { animation?: boolean }): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Asks the top page first (its back-press hooks hear `from: "navigateBack"`); never pops the bottom page. */
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageEntry[]
  /** Title of the top page's system bar, for pages whose title is known only at run time. */
  setNavigationBarTitle(title: string): void
  /** Called after every completed navigation; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
}
