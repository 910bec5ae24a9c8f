/**
 * The app frame and its size unit. Styles are written in rpx (750 rpx = the frame's width);
 * the build turns `N rpx` into `calc(N * var(--rpx))` and this module keeps `--rpx` on the
 * document root in step with the frame's width, so popups drawn outside the frame scale too.
 */

let frame: HTMLElement | undefined

function widthOf(el: HTMLElement): number {
  return el.getBoundingClientRect().width || window.innerWidth
}

function writeUnit(width: number): void {
  document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
}

/**
 * Makes the page's `#app` element the app frame (phone-wide and centred on a wide screen, see
 * styles/frame.css) and returns it.
 */
export function installFrame(): HTMLElement {
  const el = document.getElementById('app')
  if (!el) throw new Error('index.html has no #app element')
  frame = el
  el.classList.add('app-frame')
  writeUnit(widthOf(el))
  new ResizeObserver(() => writeUnit(widthOf(el))).observe(el)
  return el
}

/** Width of the app frame in CSS pixels (the window's width before the frame is installed). */
export function frameWidth(): number {
  return frame ? widthOf(frame) : window.innerWidth
}

/** rpx → CSS pixels, for drawing code that needs numbers (canvas, measured layouts). */
export function rpxToPx(rpx: number): number {
  return (rpx * frameWidth()) / 750
}
