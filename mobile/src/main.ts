import { Capacitor } from '@capacitor/core'
import { createApp } from 'vue'
import '@/styles/vant-functions'
import '@/styles/frame.css'
import '@/styles/vant-theme.css'
import App from './App.vue'
import { launch, consentPrompt, openUntilClosed } from '@/app/launch'
import { askConfirm } from '@/app/modal'
import { installPageMembers } from '@/app/members'
import { setOssUrl } from '@/app/oss-url'
import { settings } from '@/app/settings'
import { $getDefaultUsableHeight, $getUseableHeight, showModal } from '@/app/utilities'
import { bus } from '@/platform/bus'
import { exposeDebugHandle } from '@/platform/debug'
import { installVirtualPen } from '@/platform/plugins/virtual-pen/install'
import { feedbackPort } from '@/platform/feedback'
import { filesPort } from '@/platform/files'
import { createWebFiles } from '@/platform/files/web'
import { loginRoute } from '@/app/routes'
import { getUUID } from '@/app/uuid'
import { createVantFeedback } from '@/platform/feedback/web'
import { installFrame } from '@/platform/rpx'
import { routerPort } from '@/platform/router'
import { sqlitePort } from '@/platform/sqlite'
import { openWorkerDatabase } from '@/db/web-database'
import { createWebRouter, startWebRouter } from '@/platform/router/web'
import { storage } from '@/platform/storage'
import { system, systemPort } from '@/platform/system'
import { createWebSystem } from '@/platform/system/web'
import { updater, updaterPort } from '@/platform/updater'
import { createWebUpdater } from '@/platform/updater/web'
import { shellWorker } from '@/platform/updater/shell-worker'
import { keyDatabaseByLogin } from '@/app/database-login'
import { useAppStore } from '@/store'
import { appRequestDeps } from '@/api/app-request-deps'
import { createRequestLayer, setRequestLayer } from '@/api/request'

// The runtime the app stands on, before any of its code asks for it.
const frame = installFrame()
const webSystem = createWebSystem()
systemPort.set(webSystem)
feedbackPort.set(createVantFeedback())
// The service worker that keeps the shell for offline starts (built apps in a browser only). It
// registers once the first screen is up, so its downloads never hold that screen back.
let launched = () => {}
const launchDone = new Promise<void>((resolve) => (launched = resolve))
updaterPort.set(createWebUpdater(shellWorker(), undefined, launchDone))
// note pictures and recordings kept on the device; uploads read them from there
filesPort.set(createWebFiles(getUUID))
// the local database in a worker; the worker starts with the first query
sqlitePort.set(openWorkerDatabase)
const stack = createWebRouter(() => system().quit())
routerPort.set(stack)
keyDatabaseByLogin()
// a phone build swaps in its native ports before anything reads them; a browser never loads them
if (Capacitor.isNativePlatform()) {
  const { installNativePlatform } = await import('@/platform/native/install')
  await installNativePlatform(stack, getUUID)
}

// 1. the store, app-wide (it restores platform tag, token and user id as it is made), and the
// request layer over it: the layer reads the login from the store and logs out through it
const store = useAppStore()
setRequestLayer(createRequestLayer(appRequestDeps(store)))
// 2. the object-storage base address
setOssUrl(settings().ossUrl)
// 3. the UI kit with its defaults (the size unit and top-bar defaults are its theme, styles/vant-theme.css)
// 4.–5. the app with the store; every page and component gets the shared members
const app = createApp(App, { stack }).use(store)
installPageMembers(app)
// 6. the app-wide utilities, then start
Object.assign(app.config.globalProperties, { $getUseableHeight, $getDefaultUsableHeight })
app.mount(frame)
webSystem.beforeQuit(() => app.unmount())
exposeDebugHandle({
  showModal,
  router: stack,
  store,
  bus: bus(),
  // the texts of a note as the local database holds them, for checking what survived a reload
  // the database module loads only when asked: a logged-out start carries none of it
  localNoteTexts: async (id: string | number) => {
    const { noteContentDB } = await import('@/db')
    return (await new noteContentDB().getList(id)).map((item) => item.content ?? '')
  },
  // the strokes of a page as the local database holds them: their book and whether the server has them
  localStrokes: async (pageAddress: string) => {
    const { penDotDB } = await import('@/db')
    return (await new penDotDB().getDotsByPageAddress(pageAddress)).map(({ bookId, synchronized, dots }) => ({
      bookId,
      synchronized,
      dots: dots.length,
    }))
  },
  // a user's local database as its file holds it: its own check, note titles, strokes per page
  inspectLocalDatabase: async (userKey: string) =>
    (await import('@/db/inspect')).inspectLocalDatabase(userKey),
})
// A browser has no Bluetooth: the pen there is the virtual pen, with its panel beside the app.
if (system().info().platform === 'web') webSystem.beforeQuit(installVirtualPen())

await startWebRouter(stack, window, store.getters.userId ? undefined : loginRoute)
await launch({
  system: system(),
  router: stack,
  updater: updater(),
  ask: askConfirm,
  storage: storage(),
  userId: () => store.getters.userId,
  consentPrompt: consentPrompt(settings(), (url) => openUntilClosed(stack, url)),
})
launched()
