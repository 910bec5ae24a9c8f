import { apiPaths } from '@chenglan/protocol/api-paths'
import { silent } from './options'
import { get } from './request'

/** A token for the speech plugin; silent: without one the page only does not start recording. */
export const getSpeechToken = () => get(apiPaths.speech.token, {}, silent)
