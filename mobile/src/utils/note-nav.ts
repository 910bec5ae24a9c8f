import { $navTo, type QueryParams } from '@/app/shortcuts'
import { askToLogin, throttleClick } from '@/app/utilities'
import { appGetters } from '@/store'

export const noteEditorRoute = 'pages/note/create-or-detail/create-or-detail'

/**
 * Opens the note editor at once, for a tap that already went through the login guard and its
 * throttle: a second throttled step inside the same tap would be dropped as a double tap.
 */
export function openNoteEditor(query: QueryParams): Promise<void> {
  return $navTo(noteEditorRoute, query)
}

/** Opens the note editor with the query; a visitor is offered the login page instead. */
export function noteNavToCreateOrDetail(query: QueryParams): void {
  if (appGetters().userId) throttleClick(() => void openNoteEditor(query))
  else askToLogin()
}
