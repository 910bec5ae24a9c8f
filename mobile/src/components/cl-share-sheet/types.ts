import type { ShareSheetController } from './share-menu'

export interface ClShareSheetProps {
  /** the sheet's open state and what it shares */
  controller: ShareSheetController
}
