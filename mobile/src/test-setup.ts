import { afterAll, beforeEach } from 'vitest'
import { throttleClick } from '@/app/throttle'
import { keyDatabaseByLogin } from '@/app/database-login'

// as in the app, the local database follows the store's login
keyDatabaseByLogin()

// The tap throttle is app-wide: a tap of one test must not swallow the first tap of the next.
beforeEach(() => throttleClick.reset())

// Vant's bars (the nav bar in every page's top bar, the tab, action and submit bars) measure
// themselves again 100, 200 and 300 ms after they mount. A test file that mounted one waits that out
// while its document still exists; otherwise the measuring fails after the file's environment is
// gone and the whole run reports an error. Files that mounted none, or long enough ago, end at once.
const barMeasureWindowMs = 350
const vantBars = new Set(['van-nav-bar', 'van-tabbar', 'van-action-bar', 'van-submit-bar'])
// the real clock, taken before any test fakes the timers
const realNow = performance.now.bind(performance)
let lastBarMounted: number | undefined
// (files that run without a document mount nothing, and skip loading the mounting library)
if (typeof document !== 'undefined') {
  const { config } = await import('@vue/test-utils')
  config.global.mixins.push({
    mounted(this: { $options: { name?: string } }) {
      if (vantBars.has(this.$options.name ?? '')) lastBarMounted = realNow()
    },
  })
}

afterAll(async () => {
  if (lastBarMounted === undefined) return
  const left = lastBarMounted + barMeasureWindowMs - realNow()
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
})
