import { vi } from 'vitest'
import type { AppDeps } from '@chenglan/server/src/app'
import type { ServerConfig } from '@chenglan/server/src/config'
import { startTestServer, type TestServer } from '@chenglan/server/src/testing/test-server'
import { appRequestDeps } from '@/api/app-request-deps'
import { createRequestLayer, setRequestLayer } from '@/api/request'
import { fakeApp } from '@/api/fake-app-fixture'
import { feedbackPort, type Feedback } from '@/platform/feedback'
import type { HttpTransport } from '@/platform/http/types'
import { routerPort } from '@/platform/router'
import { createTestRouter } from '@/platform/router/router-fixture'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { systemPort } from '@/platform/system'
import { createTestSystem } from '@/platform/system/system-fixture'
import { appStorePort, createAppStore, useAppStore } from '@/store'

/** Everything the account pages did to the screen and the page stack, in order. */
export interface AccountScreen {
  toasts: string[]
  navigation: string[]
  /** the address of every request the app sent, as it was sent */
  requests: string[]
}

/**
 * The real server, with the test page placed at its origin: the app is served from there too, so
 * its requests are same-origin.
 */
export async function startAccountServer(
  overrides?: Partial<ServerConfig>,
  deps?: AppDeps,
): Promise<TestServer> {
  const server = await startTestServer('sqlite', overrides, deps)
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url)
  return server
}

/**
 * Fresh ports for one test: memory storage, a new store, recorders for toasts and navigation, and
 * the app's request layer against the real server.
 */
export function installAccountApp(server: TestServer): AccountScreen {
  const router = createTestRouter()
  const screen: AccountScreen = { toasts: [], navigation: router.navigation, requests: [] }
  storagePort.set(createMemoryStorage())
  systemPort.set(createTestSystem())
  appStorePort.set(createAppStore({ platformTag: 'H5' }))
  const toast = vi.fn<Feedback['toast']>(({ title }) => void screen.toasts.push(title))
  feedbackPort.set({
    toast,
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
  routerPort.set(router)
  const app = fakeApp(`${server.url}index.php?s=/api/`)
  const { identity, logout, transport } = appRequestDeps(useAppStore())
  const recorded = (): HttpTransport => {
    const http = transport()
    return {
      request: (request) => (screen.requests.push(request.url), http.request(request)),
      upload: (request) => (screen.requests.push(request.url), http.upload(request)),
    }
  }
  setRequestLayer(
    createRequestLayer({
      ...app.deps,
      feedback: () => feedbackPort.get(),
      identity,
      logout,
      transport: recorded,
    }),
  )
  return screen
}

export function resetAccountApp(): void {
  for (const port of [storagePort, systemPort, appStorePort, feedbackPort, routerPort]) port.reset()
  setRequestLayer(undefined)
}
