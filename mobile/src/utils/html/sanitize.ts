import DOMPurify from 'dompurify'

/**
 * HTML that came from the server or from another user, with everything that could run removed
 * (scripts, event attributes, javascript: addresses), before it is shown.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}
