/*
 * Joins voice input, playback and transcript editing for one editor page. Input and playback share
 * one voice state and hold each other back: starting a run pauses playback, and playback is
 * refused while a run records. Transcripts share only the session, and their waiting edits are
 * written by their own `flush`, not by `release`.
 */
import { reactive } from 'vue'
import { getSpeechToken } from '@/api/speech'
import { $getOssPath } from '@/app/utilities'
import { feedback } from '@/platform/feedback'
import { createAudioPlayer } from '@/platform/media/audio-player'
import { requirePlugin } from '@/platform/plugins'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import type { NoteDocumentState } from '../note-document'
import type { NoteSession } from '../session/note-session'
import { createAudioPlayback } from './audio-playback'
import { microphoneRefused } from './permission-dialog'
import { createTranscriptInput } from './transcript-input'
import { createVoiceInput, type VoiceTypingEditor } from './voice-input'
import { initialVoiceState } from './voice-state'

const toast = (title: string) => feedback().toast({ title, icon: 'none' })

/** The editor page's voice input, playback and transcripts, wired to the app's plugin, player and dialogs. */
export function useVoice(
  doc: NoteDocumentState,
  session: NoteSession,
  newTextEditor: () => VoiceTypingEditor | undefined,
) {
  // Both parts must get the reactive object, since Vue does not track writes made to the plain one
  // by plugin and player callbacks.
  const voice = reactive(initialVoiceState())
  const input = createVoiceInput(doc, voice, {
    storage,
    fetchToken: getSpeechToken,
    now: Date.now,
    loadPlugin: () => requirePlugin('nui-plugin'),
    networkType: () => system().networkType(),
    toast,
    permissionRefused: microphoneRefused,
    newTextEditor,
    // The key is read at each change, so the text goes to whichever new-text item is current.
    editorChanged: (detail) => session.editorInput(doc.addEditorKey, detail),
    appendItem: (item) => session.appendItem(item),
    // `playback` is declared below; the arrow function puts off reading it until a run starts,
    // whereas `playback.pause` here would throw.
    pausePlayback: () => playback.pause(),
  })
  const playback = createAudioPlayback(doc, voice, {
    createPlayer: createAudioPlayer,
    ossPath: $getOssPath,
    toast,
    recording: input.recording,
  })
  const transcripts = createTranscriptInput(session)
  return {
    voice,
    input,
    playback,
    transcripts,
    release(): void {
      input.release()
      playback.release()
    },
  }
}

export type PageVoice = ReturnType<typeof useVoice>
