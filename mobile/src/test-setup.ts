import { afterAll, beforeEach } from 'vitest'
import { throttleClick } from '@/app/throttle'

// The tap throttle is app-wide: a tap of one test must not swallow the first tap of the next.
beforeEach(() => throttleClick.reset())

// Vant's nav bar (in every page's top bar) measures itself again up to 300 ms after it mounted.
// Each test file waits that out while its document still exists; otherwise the measuring fails
// after the file's environment is gone and the whole run reports an error.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
