import { reactive } from 'vue'
import { getSpeechToken } from '@/api/speech'
import { $getOssPath, showModal } from '@/app/utilities'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { createAudioPlayer } from '@/platform/media/audio-player'
import { requirePlugin } from '@/platform/plugins'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import type { NoteDocumentState } from './note-document'
import type { NoteSession } from './session/note-session'
import { createAudioPlayback } from './voice/audio-playback'
import { createTranscriptInput } from './voice/transcript-input'
import { createVoiceInput, type VoiceTypingEditor } from './voice/voice-input'
import { initialVoiceState } from './voice/voice-state'

const toast = (title: string) => feedback().toast({ title, icon: 'none' })

/**
 * The page's voice work: voice memos (the microphone panel), voice typing (its popup), playing the
 * recordings and editing their transcripts, over the speech plugin, the audio player and the dialogs.
 */
export function createEditorVoice(
  doc: NoteDocumentState,
  session: NoteSession,
  newTextEditor: () => VoiceTypingEditor | undefined,
) {
  const state = reactive(initialVoiceState())
  const input = createVoiceInput(doc, state, {
    storage,
    fetchToken: getSpeechToken,
    now: Date.now,
    loadPlugin: () => requirePlugin('nui-plugin'),
    networkType: () => system().networkType(),
    toast,
    permissionRefused: (message) =>
      void showModal({
        content: message,
        showCancel: false,
        confirmText: '去设置',
        success: (answer) => {
          if (answer.confirm) void media().openAppSettings()
        },
      }),
    newTextEditor,
    editorChanged: (detail) => session.editorInput(doc.addEditorKey, detail),
    appendItem: (item) => session.appendItem(item),
    pausePlayback: () => playback.pause(),
  })
  const playback = createAudioPlayback(doc, state, {
    createPlayer: createAudioPlayer,
    ossPath: $getOssPath,
    toast,
    recording: input.recording,
  })
  const transcripts = createTranscriptInput(session)

  return {
    state,
    input,
    playback,
    transcripts,
    /** The page is ready: fetch the speech token; for a new voice memo note, the memo then starts. */
    ready(startMemo: boolean): void {
      void (startMemo ? input.startMemoWithToken() : input.fetchToken())
    },
    /** "语音输入": the voice typing popup opens, unless a memo records. */
    openVoiceTyping(): void {
      input.openAudioInput()
    },
    /** The back rule and the tick: a memo being recorded stops; true when one did. */
    stopRecording: (): boolean => input.stopRecording(),
    /** The page closes: the plugin and the player are released. */
    release(): void {
      input.release()
      playback.release()
    },
  }
}

export type EditorVoice = ReturnType<typeof createEditorVoice>
