import { expect, test } from 'vitest'
import { loginRoute, phone, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'

/** What the server saw of each API call: the address the app used and its identity headers. */
interface SeenCall {
  address: string
  platform: string | undefined
  authorization: string | undefined
}

const apiCalls: SeenCall[] = []

const system = useSystem(
  {},
  {
    beforeListen: (app) =>
      app.addHook('onRequest', async (req) => {
        if (!req.url.startsWith('/api/')) return
        const header = (name: string) => {
          const value = req.headers[name]
          return typeof value === 'string' ? value : undefined
        }
        apiCalls.push({
          address: req.originalUrl,
          platform: header('platform'),
          authorization: header('authorization'),
        })
      }),
  },
)

test('the built app loads from the server in Chromium; its first call carries the platform header', async () => {
  const { page } = await phone(system)
  await page.goto(system.url)
  await expect.poll(() => page.title()).toBe('澄岚笔记')
  // a logged-out start shows the login page, which asks the server nothing; a visitor's home page does
  await untilRoute(page, loginRoute)
  expect(apiCalls).toEqual([])
  await page.getByText('游客进入').click()

  await expect.poll(() => apiCalls.length).toBeGreaterThan(0)
  // A desktop Chromium is neither Android nor iOS: the browser's tag. Nobody is logged in yet.
  expect(apiCalls[0]).toMatchObject({ platform: 'H5', authorization: '' })
  expect(apiCalls[0].address).toMatch(/^\/index\.php\?s=\/api\//)
})

test('nothing the app asks for on its first load is missing, its icon included', async () => {
  const { page } = await system.newPhone()
  const failed: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
  })
  await page.goto(system.url, { waitUntil: 'networkidle' })

  const icon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href)
  const answer = await page.request.get(icon)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toContain('image/svg+xml')
  expect(failed).toEqual([])
})
