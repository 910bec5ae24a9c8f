import type { AudioPlayer } from '@/platform/media/audio-player'

/** What the small player shows; the component makes it reactive. */
export interface RecordingPlayerState {
  open: boolean
  playing: boolean
  /** seconds */
  position: number
  /** seconds: the recording's own length, since a browser's recording may not tell its own */
  length: number
}

export function createRecordingPlayerState(): RecordingPlayerState {
  return { open: false, playing: false, position: 0, length: 0 }
}

export const playFailedText = '录音播放失败'

/** The player a tap on a recorded stroke opens: play from a point, pause, move the position, close. */
export function createRecordingPlayer(
  state: RecordingPlayerState,
  deps: { createPlayer(): AudioPlayer; toast(text: string): void },
) {
  let player: AudioPlayer | undefined
  // a seek before the file's data is there is lost: it is made again once the sound plays
  let pendingSeek: number | undefined

  function made(): AudioPlayer {
    if (player) return player
    const made = deps.createPlayer()
    made.on('play', () => {
      state.playing = true
      if (pendingSeek !== undefined) made.seek(pendingSeek)
      pendingSeek = undefined
    })
    made.on('pause', () => (state.playing = false))
    made.on('ended', () => {
      state.playing = false
      state.position = state.length
    })
    made.on('timeupdate', () => {
      if (pendingSeek === undefined) state.position = Math.min(made.currentTime, state.length || Infinity)
    })
    made.on('error', () => {
      state.playing = false
      deps.toast(playFailedText)
    })
    player = made
    return made
  }

  return {
    /** Opens the player on `src` (a local file or an address) and plays from `from` seconds. */
    play(src: string, from: number, length: number): void {
      const audio = made()
      state.open = true
      state.length = length
      state.position = from
      pendingSeek = from
      if (audio.src !== src) audio.src = src
      audio.seek(from)
      audio.play()
    },
    toggle(): void {
      if (!player) return
      if (state.playing) player.pause()
      else player.play()
    },
    /** The slider moved to `seconds`. */
    seek(seconds: number): void {
      state.position = seconds
      pendingSeek = state.playing ? undefined : seconds
      player?.seek(seconds)
    },
    close(): void {
      player?.pause()
      state.open = false
      state.playing = false
    },
    release(): void {
      player?.destroy()
      player = undefined
    },
  }
}

export type RecordingPlayer = ReturnType<typeof createRecordingPlayer>
