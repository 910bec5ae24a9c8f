import { apiPaths } from '@chenglan/protocol/api-paths'
import { post, type Body } from './request'

const path = apiPaths.feedback.add

/** Sends the feedback page's text; indicator and message toast. */
export const addFeedback = (body: Body<typeof path>) => post(path, body)
