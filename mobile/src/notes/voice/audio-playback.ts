import type { AudioPlayer, AudioPlayerEvent } from '@/platform/media/audio-player'
import type { NoteDocumentState, NoteItem } from '../note-document'
import type { VoiceState } from './voice-state'

export interface PlaybackDeps {
  createPlayer(): AudioPlayer
  /** the full object-storage address of a stored `url` */
  ossPath(url: string): string
  toast(text: string): void
  /** whether the speech plugin is recording (either kind of run) */
  recording(): boolean
}

/** Whether the item is the one in the player: the same stored file, or the same local file. */
export function isLoadedItem(voice: Pick<VoiceState, 'playAudioItem'>, item: NoteItem): boolean {
  const loaded = voice.playAudioItem
  if (!loaded) return false
  return (!!item.url && item.url === loaded.url) || (!!item.localUrl && item.localUrl === loaded.localUrl)
}

/**
 * Playing the note's recordings: one player for the page, made on first use; tapping another item
 * switches it to that item from its start, tapping the loaded one plays or pauses it.
 */
export function createAudioPlayback(doc: NoteDocumentState, voice: VoiceState, deps: PlaybackDeps) {
  let player: AudioPlayer | undefined
  const duration = () => player?.duration || voice.playAudioItem?.times || 0

  const listeners: Record<AudioPlayerEvent, (detail?: unknown) => void> = {
    timeupdate() {
      if (!player || voice.isAudioSliderChanging) return
      const length = duration()
      voice.playProgress = length > 0 ? Math.min(100, (player.currentTime / length) * 100) : 0
      voice.playCurrentTime = Math.floor(player.currentTime)
    },
    play: () => void (voice.isPlay = true),
    pause: () => void (voice.isPlay = false),
    ended: () => void (voice.isPlay = false),
    stop: () => void (voice.isPlay = false),
    error(detail) {
      console.error('录音播放失败', detail)
      voice.isPlay = false
    },
  }

  function playerOnce(): AudioPlayer {
    if (player) return player
    player = deps.createPlayer()
    for (const [event, listener] of Object.entries(listeners)) player.on(event as AudioPlayerEvent, listener)
    return player
  }

  return {
    /** `playOrPause` with an audio item. */
    playOrPause(item: NoteItem): void {
      if (doc.isShowDelete) return
      if (deps.recording()) return deps.toast('当前正在录音')
      const audio = playerOnce()
      if (isLoadedItem(voice, item)) {
        const wasPaused = audio.paused
        if (wasPaused) audio.play()
        else audio.pause()
        voice.isPlay = wasPaused
        return
      }
      audio.src = item.localUrl || deps.ossPath(item.url ?? '')
      voice.playProgress = 0
      voice.playCurrentTime = 0
      voice.playAudioItem = item
      audio.play()
      voice.isPlay = true
    },

    /** Before a run starts: the recording playing is paused. */
    pause(): void {
      if (voice.isPlay) player?.pause()
    },

    sliderDragging(): void {
      voice.isAudioSliderChanging = true
    },

    /** The slider was let go at `value` (0–100). */
    sliderChanged(value: number): void {
      voice.isAudioSliderChanging = false
      voice.playProgress = value
      player?.seek((value * duration()) / 100)
    },

    /** The page closes: the player's events are unbound and it stops. */
    release(): void {
      if (!player) return
      for (const [event, listener] of Object.entries(listeners))
        player.off(event as AudioPlayerEvent, listener)
      player.destroy()
      player = undefined
    },
  }
}

export type AudioPlayback = ReturnType<typeof createAudioPlayback>
