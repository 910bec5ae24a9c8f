import type { AppState } from './modules/app'
import type { BlepenState } from './modules/blepen'
import type { ModalState } from './modules/modal'
import type { UserState } from './modules/user'

/** The root state is empty; each module brings its own part. */
export interface RootState {
  app: AppState
  user: UserState
  modal: ModalState
  blepen: BlepenState
}
