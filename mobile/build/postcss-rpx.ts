import type { Plugin } from 'postcss'

/**
 * Turns `N rpx` into `calc(N * var(--rpx))`. `--rpx` is set on the app frame from its width
 * (750 rpx = the frame's width), so layouts written for a 750-unit-wide phone hold in any window.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

function rpxToCalc(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
