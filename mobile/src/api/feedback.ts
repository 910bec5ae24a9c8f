import { apiPaths } from '@chenglan/protocol/api-paths'
import type { FeedbackRequest } from '@chenglan/protocol/feedback'
import { post } from './request'

/** Sends the feedback page's text; indicator and message toast. */
export const addFeedback = (body: FeedbackRequest) => post(apiPaths.feedback.add, body)
