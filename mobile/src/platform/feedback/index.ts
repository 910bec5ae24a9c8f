import { installedPort } from '../port'
import type { Feedback } from './types'

export * from './types'

// The web implementation (Vant) lives in ./web and is installed by the app's set-up.
export const feedbackPort = installedPort<Feedback>('feedback port')
export const feedback = (): Feedback => feedbackPort.get()
