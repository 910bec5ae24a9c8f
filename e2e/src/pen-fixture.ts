import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { pageOf, stackTop, untilRoute } from './account-fixture'
import { navigateBack, navigateTo, type AppWindow } from './app-window-fixture'
import { route } from './routes-fixture'

export interface PenPoint {
  x: number
  y: number
}

/** Waits until the app shows the pen connected. */
async function untilPenConnected(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).__app.store.getters.blepenIsConnect))
    .toBe(true)
}

/** Connects the virtual pen and waits until the app shows it connected. */
export async function connectPen(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).__virtualPen.connect())
  await untilPenConnected(page)
}

/** Writes the strokes (pen units) on the page at once; resolves when every dot was delivered. */
export async function penWrite(page: Page, pageAddress: string, strokes: PenPoint[][]): Promise<void> {
  await page.evaluate(
    ([address, lines]) => (window as unknown as AppWindow).__virtualPen.write(address, lines),
    [pageAddress, strokes] as const,
  )
}

/** Writes one stroke at a hand's pace, 40 ms between its points, as a person writes. */
export async function writeAtHandPace(page: Page, pageAddress: string, points: PenPoint[]): Promise<void> {
  await page.evaluate(
    async ([address, stroke]) => {
      const pen = (window as unknown as AppWindow).__virtualPen.pen
      pen.penDown(address, stroke[0])
      for (const point of stroke.slice(1)) {
        await new Promise((resolve) => setTimeout(resolve, 40))
        pen.penMove(point)
      }
      pen.penUp()
    },
    [pageAddress, points] as const,
  )
}

/**
 * Opens the virtual pen's writing panel where a person finds it, on the pen page, and comes back to
 * the page it was opened from; the panel stays open over the app until it is closed.
 */
export async function openVirtualPenPanel(page: Page): Promise<void> {
  const from = await stackTop(page)
  await navigateTo(page, `/${route.blepen}`)
  await untilRoute(page, route.blepen)
  await pageOf(page, route.blepen).locator('[data-test="virtual-pen-entry"]').tap()
  await page.locator('.virtual-pen__card').waitFor()
  await navigateBack(page)
  if (from) await untilRoute(page, from)
}

/** Connects the pen as a person does: 连接 on the virtual pen's panel, opened from the pen page. */
export async function connectOnPenPanel(page: Page): Promise<void> {
  await openVirtualPenPanel(page)
  await page.locator('.virtual-pen__card').getByRole('button', { name: '连接' }).tap()
  await untilPenConnected(page)
}
