import { $navTo, type QueryParams } from '@/app/shortcuts'
import { askToLogin, throttleClick } from '@/app/utilities'
import { appGetters } from '@/store'
import { routes } from '@/app/routes'

/** Opens the note editor with the query; a visitor is offered the login page instead. */
export function noteNavToCreateOrDetail(query: QueryParams): void {
  if (appGetters().userId) throttleClick(() => void $navTo(routes.noteEditor, query))
  else askToLogin()
}
