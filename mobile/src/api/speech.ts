import { apiPaths } from '@chenglan/protocol/api-paths'
import type { SpeechTokenAnswer } from '@chenglan/protocol/speech'
import { silent } from './options'
import { get } from './request'

/** A token for the speech plugin; silent: without one the page only does not start recording. */
export const getSpeechToken = () => get<SpeechTokenAnswer>(apiPaths.speech.token, {}, silent)
