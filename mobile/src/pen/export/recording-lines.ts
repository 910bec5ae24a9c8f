import dayjs from 'dayjs'
import type { PageRecording } from '@chenglan/protocol/pen'

/**
 * Every character a recording line can hold. The PDF's font is cut down to exactly these
 * (scripts/recording-font.ts), so a new word in the line needs the font made again.
 */
export const recordingLineCharacters = '录音时长：， 0123456789-:'

/**
 * The recordings as the PDF lists them, one line each: when it started (pen time, which the app keeps
 * on the phone's clock) and how long it ran. Sound stays in the app; the list says that there is some.
 */
export function recordingLines(
  recordings: readonly Pick<PageRecording, 'startTime' | 'duration'>[],
): string[] {
  return recordings.map((recording, i) => {
    const seconds = Math.round(recording.duration / 1000)
    const length = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
    return `录音 ${i + 1}：${dayjs(recording.startTime).format('YYYY-MM-DD HH:mm:ss')}，时长 ${length}`
  })
}
