/*
 * Checks the page ratio against the A4 paper and the app's own constant, then the fitting of a
 * page into boxes.
 */
import { describe, expect, it } from 'vitest'
import { pageSacle as appPageSacle } from '@/app/constants'
import { paperSize } from './export/paper-size'
import { fitPage, pageRatio, pageSacle } from './page-geometry'

describe('page geometry', () => {
  it('takes the page ratio from the A4 paper in pen units, the one ratio the app knows', () => {
    const a4 = paperSize(undefined)
    expect(pageSacle).toBe('1.414')
    expect(appPageSacle).toBe(pageSacle)
    // Three digits allow a difference of 0.0005, the most that `toFixed(3)` rounds away.
    expect(pageRatio).toBeCloseTo(a4.A4H / a4.A4W, 3)
  })

  // At width 400 the page needs 565.6 of the 1000 height, so width limits it; at 800 × 600 height
  // does, giving about 424.3.
  it.each([
    ['a tall box', 400, 1000, 400, 400 * pageRatio],
    ['a wide box', 800, 600, 600 / pageRatio, 600],
    ['a box of the page ratio itself', 100, 100 * pageRatio, 100, 100 * pageRatio],
  ])('fits an upright page into %s', (_, boxWidth, boxHeight, width, height) => {
    const page = fitPage(boxWidth, boxHeight)
    expect(page.width).toBeCloseTo(width, 9)
    expect(page.height).toBeCloseTo(height, 9)
  })
})
