import { definePort } from '../port'

/** One page on the stack as callers see it. */
export interface PageEntry {
  /** route without leading "/", e.g. "pages/main/home/index" */
  route: string
  /** the query the page was opened with, values as text */
  options: Record<string, string>
}

/**
 * The page stack. Each navigation resolves once it has completed. The page table, the page hooks
 * and the web implementation live beside this file.
 */
export interface Router {
  navigateTo(url: string, options?: { animation?: boolean }): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageEntry[]
}

export const routerPort = definePort<Router>(() => {
  throw new Error('router port used before the app installed it')
})
export const router = (): Router => routerPort.get()
