import type { Feedback } from '@/platform/feedback'
import type { PageEntry } from '@/platform/router'
import { createFetchTransport } from '@/platform/http/web'
import type { LoginPromptOptions, RequestDeps } from './request'

/** Everything the request layer did to the screen, in order. */
export type ScreenEvent =
  | { kind: 'showLoading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'toast'; title: string; icon?: string; duration?: number }

/** The request layer's collaborators as recorders, over the real fetch transport. */
export function fakeApp(apiRoot: string, pages: string[] = ['pages/main/home/index']) {
  const screen: ScreenEvent[] = []
  const prompts: LoginPromptOptions[] = []
  const navigation: string[] = []
  const identity = { token: '' as string | null, platform: 'web' }
  let logouts = 0
  // the layer's delayed toasts, shown when the test asks for them
  const delayed: (() => void)[] = []

  const feedback: Feedback = {
    toast: ({ title, icon, duration }) => screen.push({ kind: 'toast', title, icon, duration }),
    showLoading: ({ title, mask }) => screen.push({ kind: 'showLoading', title, mask }),
    hideLoading: () => screen.push({ kind: 'hideLoading' }),
  }
  const stack = (): PageEntry[] => pages.map((route) => ({ route, options: {} }))
  const router: ReturnType<RequestDeps['router']> = {
    navigateTo: async (url) => void navigation.push(`navigateTo ${url}`),
    navigateBack: async (delta = 1) => void navigation.push(`navigateBack ${delta}`),
    getCurrentPages: stack,
  }
  const transport = createFetchTransport()
  const deps: RequestDeps = {
    apiRoot: () => apiRoot,
    identity: () => identity,
    logout: async () => {
      logouts += 1
      identity.token = ''
    },
    showModal: (options) => prompts.push(options),
    feedback: () => feedback,
    router: () => router,
    transport: () => transport,
  }
  /** With `later` among its deps, the layer's toasts wait until the test shows them. */
  const later: RequestDeps['later'] = (show) => void delayed.push(show)
  /** Shows the toasts the layer has put off so far. */
  const showDelayedToasts = async () => {
    for (const show of delayed.splice(0)) show()
  }
  return { deps, screen, prompts, navigation, identity, later, showDelayedToasts, logouts: () => logouts }
}
