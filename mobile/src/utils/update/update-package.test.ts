import { describe, expect, it } from 'vitest'
import { routerPort } from '@/platform/router'
import { createTestRouter } from '@/platform/router/router-fixture'
import { currentOffer, offerUpdate, updatePromptRoute } from './update-package'

const offer = (versionName: string) => ({
  title: '发现新版本',
  content: '',
  versionName,
  force: false,
  downUrl: './',
})

describe('the update package', () => {
  it.each([
    ['opens its prompt page over the current page', 'pages/main/home/index', 'navigateTo'],
    ['replaces a prompt already showing, so one prompt stays', updatePromptRoute.slice(1), 'redirectTo'],
  ])('%s', async (_, top, how) => {
    // Stack routes carry no leading slash, which is why the second case cuts it off.
    const router = createTestRouter([{ route: top, options: {} }])
    routerPort.set(router)
    await offerUpdate(offer('1.0.3'))
    expect(router.navigation).toEqual([`${how} ${updatePromptRoute}`])
    expect(currentOffer()?.versionName).toBe('1.0.3')
  })
})
