import { expect, test, vi } from 'vitest'

// The store, the request layer and the dialog reach each other; whichever of them a page
// imports first must load without touching a neighbour that has not finished loading yet.
test.each(['@/app/modal', '@/app/utilities', '@/app/launch', '@/store', '@/api/request', '@/api/passport'])(
  '%s loads first',
  async (entry) => {
    vi.resetModules()
    await expect(import(/* @vite-ignore */ entry)).resolves.toBeTypeOf('object')
  },
)
