import type { Region } from '@/app/regions'
import type { RegionChoice } from './region-columns'

export type { RegionChoice } from './region-columns'

export interface ClCityPickerProps {
  defaultProvinceCode?: string
  defaultCityCode?: string
  defaultDistrictCode?: string
  show?: boolean
  /** the region table; the app's own table when not given */
  regions?: Region[]
}

export interface ClCityPickerEmits {
  confirm: [choice: RegionChoice]
  /** cancelled, closed or tapped outside; the caller hides the picker by clearing `show` */
  cancel: []
}

/** Rows are 88 units of the 750-unit screen scale high. */
export const cityPickerRowHeight = 88
