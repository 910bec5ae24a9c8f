import { onScopeDispose, reactive } from 'vue'
import { $getOssPath } from '@/app/utilities'
import type { LocalPageRecording } from '@/db/pagerecordingdb'
import { feedback } from '@/platform/feedback'
import { createAudioPlayer } from '@/platform/media/audio-player'
import { onPageHide } from '@/platform/router'
import { createRecordingPlayer, createRecordingPlayerState } from './recording-player'

/** What a player plays for a recording: this phone's own file, else the stored one. */
export const recordingSource = (recording: LocalPageRecording): string =>
  recording.localUrl || $getOssPath(recording.url)

/** The small player a tap on recorded ink opens, for one page: it stops when the page is left. */
export function useRecordingPlayer() {
  const state = reactive(createRecordingPlayerState())
  const player = createRecordingPlayer(state, {
    createPlayer: createAudioPlayer,
    toast: (title) => feedback().toast({ title, icon: 'none' }),
  })
  onPageHide(() => player.close())
  onScopeDispose(() => player.release())
  return { state, player }
}
