import { routes } from '@/app/routes'
import { router } from '@/platform/router'
import type { UpdateOffer } from './update-check'

/** The update package's own prompt page. */
export const updatePromptRoute = routes.appUpdate

let pending: UpdateOffer | undefined

/** Shows the package's prompt page with the offer; an offer already on screen is replaced. */
export async function offerUpdate(offer: UpdateOffer): Promise<void> {
  pending = offer
  const top = router().getCurrentPages().at(-1)
  if (top && `/${top.route}` === updatePromptRoute) await router().redirectTo(updatePromptRoute)
  else await router().navigateTo(updatePromptRoute)
}

/** The offer the prompt page shows: the last one handed over. */
export function currentOffer(): UpdateOffer | undefined {
  return pending
}
