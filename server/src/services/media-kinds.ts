/** Kinds of pictures and recordings the server keeps, told by their first bytes (not by what a client claims). */
export interface MediaKind {
  mime: string
  ext: string
  group: 'image' | 'audio'
  matches(head: Buffer): boolean
}

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const mediaKinds: readonly MediaKind[] = [
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    group: 'image',
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  { mime: 'image/png', ext: 'png', group: 'image', matches: (b) => b.subarray(0, 8).equals(pngSignature) },
  { mime: 'image/gif', ext: 'gif', group: 'image', matches: (b) => ascii(b, 0, 4) === 'GIF8' },
  {
    mime: 'image/webp',
    ext: 'webp',
    group: 'image',
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  {
    mime: 'audio/wav',
    ext: 'wav',
    group: 'audio',
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE',
  },
  // MP4 audio (m4a, aac in an mp4 box)
  { mime: 'audio/mp4', ext: 'm4a', group: 'audio', matches: (b) => ascii(b, 4, 8) === 'ftyp' },
  { mime: 'audio/amr', ext: 'amr', group: 'audio', matches: (b) => ascii(b, 0, 5) === '#!AMR' },
  { mime: 'audio/ogg', ext: 'ogg', group: 'audio', matches: (b) => ascii(b, 0, 4) === 'OggS' },
  {
    mime: 'audio/webm',
    ext: 'webm',
    group: 'audio',
    matches: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
  },
  // MP3 with an ID3 tag, or starting at a frame
  {
    mime: 'audio/mpeg',
    ext: 'mp3',
    group: 'audio',
    matches: (b) => ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe6) === 0xe2),
  },
  // raw AAC (ADTS frames)
  { mime: 'audio/aac', ext: 'aac', group: 'audio', matches: (b) => b[0] === 0xff && (b[1] & 0xf6) === 0xf0 },
]

export function mediaKindOf(body: Buffer): MediaKind | undefined {
  return mediaKinds.find((kind) => kind.matches(body))
}

/** The kind of a stored file, from the extension the server gave it when it read the bytes. */
export function storedKindOf(fileName: string): MediaKind | undefined {
  return mediaKinds.find((kind) => fileName.endsWith(`.${kind.ext}`))
}
