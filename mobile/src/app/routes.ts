/**
 * Routes the app-wide code opens by name. This module imports nothing, so the request layer, the
 * store and the launch sequence can all name a page without loading each other.
 */

export const loginRoute = '/pages/main/login/login'
export const modalRoute = '/pages/modal/modal'
export const webPageRoute = '/pages/main/web/web'
