/*
 * Builds editor tool collaborators whose chooser, dialogs and navigation are mocks, while whatever
 * is not replaced comes from the app's own set. A test queues images or errors in `chosen`, runs a
 * tool, then inspects the mocks; `overrides` win over both.
 */
import { vi } from 'vitest'
import type { ChosenImage } from '@/platform/media'
import { appEditorToolDeps, type EditorToolDeps } from './collaborators'

/** The tools' collaborators over the test system: real recognition, upload and files; a scripted chooser. */
export function testToolDeps(overrides: Partial<EditorToolDeps> = {}) {
  const chosen: (ChosenImage | Error)[] = []
  const deps: EditorToolDeps = {
    ...appEditorToolDeps(vi.fn()),
    media: {
      chooseImage: vi.fn(async () => {
        // A queued error is thrown as a failed choice; an empty queue behaves like a cancelled
        // chooser.
        const next = chosen.shift() ?? new Error('chooseImage:fail cancel')
        if (next instanceof Error) throw next
        return [next]
      }),
      previewImage: vi.fn(),
      requestAndroidPermission: vi.fn(async () => 1),
      openAppSettings: vi.fn(async () => undefined),
    },
    isAndroid: () => false,
    navigateTo: vi.fn(async () => undefined),
    modal: vi.fn(async () => true),
    ...overrides,
  }
  return { deps, chosen }
}
