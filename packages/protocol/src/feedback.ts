/** Longest feedback text, in characters. */
export const feedbackMaxLength = 500

/** Body of `feedback/add`. */
export interface FeedbackRequest {
  content: string
  /** a phone number or another way to reach the user; optional */
  contact?: string
}
