import { Capacitor } from '@capacitor/core'
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import '@/styles/frame.css'
import '@/styles/vant-theme.css'
import App from './App.vue'
import { launch, consentPrompt, openUntilClosed } from '@/app/launch'
import { installPageMembers } from '@/app/members'
import { setOssUrl } from '@/app/oss-url'
import { settings } from '@/app/settings'
import { $getDefaultUsableHeight, $getUseableHeight, showModal } from '@/app/utilities'
import { exposeDebugHandle } from '@/platform/debug'
import { installVirtualPen } from '@/platform/plugins/virtual-pen/install'
import { feedbackPort, feedback } from '@/platform/feedback'
import { filesPort, readAnyFile } from '@/platform/files'
import { createWebFiles } from '@/platform/files/web'
import { httpPort } from '@/platform/http'
import { createFetchTransport } from '@/platform/http/web'
import { getUUID } from '@/app/uuid'
import { createVantFeedback } from '@/platform/feedback/web'
import { installFrame } from '@/platform/rpx'
import { routerPort } from '@/platform/router'
import { createWebRouter, startWebRouter } from '@/platform/router/web'
import { storage } from '@/platform/storage'
import { system, systemPort } from '@/platform/system'
import { createWebSystem } from '@/platform/system/web'
import { updater, updaterPort } from '@/platform/updater'
import { createWebUpdater } from '@/platform/updater/web'
import { shellWorker } from '@/platform/updater/shell-worker'
import { appStorePort, createAppStore } from '@/store'

// The runtime the app stands on, before any of its code asks for it.
const frame = installFrame()
systemPort.set(createWebSystem())
feedbackPort.set(createVantFeedback())
// the service worker that keeps the shell for offline starts (built apps in a browser only)
updaterPort.set(createWebUpdater(await shellWorker()))
// note pictures and recordings kept on the device; uploads read them from there
filesPort.set(createWebFiles(getUUID))
httpPort.set(createFetchTransport({ readFile: readAnyFile }))
const stack = createWebRouter(() => system().quit())
routerPort.set(stack)
// a phone build swaps in its native ports before anything reads them; a browser never loads them
if (Capacitor.isNativePlatform()) {
  const { installNativePlatform } = await import('@/platform/native/install')
  await installNativePlatform(stack, getUUID)
}

// 1. the store, app-wide (it restores platform tag, token and user id as it is made)
const store = createAppStore()
appStorePort.set(store)
// 2. the object-storage base address
setOssUrl(settings().ossUrl)
// 3. the UI kit with its defaults (the size unit and top-bar defaults are its theme, styles/vant-theme.css)
// 4.–5. the app with the store; every page and component gets the shared members
const app = createApp(App, { stack }).use(store).use(Vant)
installPageMembers(app)
// 6. the app-wide utilities, then start
Object.assign(app.config.globalProperties, { $getUseableHeight, $getDefaultUsableHeight })
app.mount(frame)
exposeDebugHandle({ showModal, router: stack, store })
// A browser has no Bluetooth: the pen there is the virtual pen, with its panel beside the app.
if (system().info().platform === 'web') installVirtualPen()

await startWebRouter(stack)
await launch({
  system: system(),
  router: stack,
  updater: updater(),
  feedback: feedback(),
  storage: storage(),
  userId: () => store.getters.userId,
  consentPrompt: consentPrompt(settings(), (url) => openUntilClosed(stack, url)),
})
