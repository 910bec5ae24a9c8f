import type { CSSProperties } from 'vue'

export interface ClPageProps {
  /** show a top bar */
  showNavbar?: boolean
  navbarTitle?: string
  /** show the back icon */
  navbarShowLeftIcon?: boolean
  /** the back icon goes back one page by itself; when false it only emits `navbarLeftClick` */
  autoBack?: boolean
  navbarLeftText?: string
  navbarRightText?: string
  /** a kit icon name or a picture address */
  navbarRightIcon?: string
  /** a soft shadow strip under the top bar */
  showShadow?: boolean
  /** background of the content area */
  pageBg?: string
  contentStyle?: CSSProperties
}

export interface ClPageEmits {
  navbarLeftClick: []
  navbarRightClick: []
  /** the top bar's height in pixels, status bar strip included */
  navbarHeight: [height: number]
}

export interface ClPageSlots {
  default?: () => unknown
  /** a page's own top bar */
  navbar?: () => unknown
  /** the right end of the standard bar */
  navbarRight?: () => unknown
}

/** The top bar is measured this long after the frame is shown, once its content has settled. */
export const navbarMeasureDelay = 200
