import type { CSSProperties } from 'vue'
import { rpx2px } from '@/app/device'

/**
 * Style that makes a field's rpx sizes follow the screen height instead of the width, through the
 * app's height conversion: the unit `--rpx` becomes what one unit converts to.
 */
export function heightScaleStyle(enabled: boolean): CSSProperties {
  return enabled ? ({ '--rpx': rpx2px(1) } as CSSProperties) : {}
}
