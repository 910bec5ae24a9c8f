import { describe, expect, test } from 'vitest'
import { loginRoute, phone, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'

const system = useSystem()

describe('the first screen', () => {
  test('a logged-out start loads what the login page needs: no local database, no WASM, no home data', async () => {
    const { page } = await phone(system)
    const requested: string[] = []
    page.on('request', (request) => requested.push(new URL(request.url()).href.replace(system.url, '')))
    await page.goto(system.url)
    await untilRoute(page, loginRoute)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)

    expect(requested.some((url) => url.startsWith('assets/login-'))).toBe(true)
    // the database's code is its engine (sqlite3…), its worker and the db layer's chunks; the start
    // itself only fills the empty driver slot
    const notForLogin = requested.filter((url) =>
      /\.wasm|sqlite3|worker|assets\/db-|goods\/homeList|note\/|passport\/getVip/.test(url),
    )
    expect(notForLogin).toEqual([])
  })
})
