/*
 * Props that hand a recording player over together with its state.
 */
import type { RecordingPlayer, RecordingPlayerState } from '@/pen/recording/recording-player'

export interface ClRecordingPlayerProps {
  state: RecordingPlayerState
  player: RecordingPlayer
}
