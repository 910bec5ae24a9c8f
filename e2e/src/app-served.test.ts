import { afterAll, beforeAll, expect, test } from 'vitest'
import { startSystem, type RunningSystem } from './harness'

let system: RunningSystem
beforeAll(async () => {
  system = await startSystem()
})
afterAll(async () => {
  await system?.close()
})

test('the built app loads from the server in Chromium', async () => {
  const { page } = await system.newPhone()
  await page.goto(system.url)
  await expect.poll(() => page.title()).toBe('澄岚笔记')
})
