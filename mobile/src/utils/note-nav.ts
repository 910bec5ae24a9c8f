import { $navTo, type QueryParams } from '@/app/shortcuts'
import { askToLogin, throttleClick } from '@/app/utilities'
import { appGetters } from '@/store'

export const noteEditorRoute = 'pages/note/create-or-detail/create-or-detail'

/** Opens the note editor with the query; a visitor is offered the login page instead. */
export function noteNavToCreateOrDetail(query: QueryParams): void {
  if (appGetters().userId) throttleClick(() => void $navTo(noteEditorRoute, query))
  else askToLogin()
}
