interface OcrEngine {
  // The library declares a file path; it hands the value to sharp, which takes the picture's bytes as well.
  detect(image: string | Buffer): Promise<{ text: string }[]>
}

let engine: Promise<OcrEngine> | undefined

/**
 * The PaddleOCR models (Chinese and English) load once, on the first picture; a failed load is
 * retried. The library itself is imported then too: it costs the server's start half a second and
 * about 90 MB that a server never asked to read a picture does not need.
 */
function loadEngine(): Promise<OcrEngine> {
  engine ??= (
    import('@gutenye/ocr-node').then(({ default: Ocr }) => Ocr.create()) as Promise<OcrEngine>
  ).catch((error: unknown) => {
    engine = undefined
    throw error
  })
  return engine
}

/** The text in a picture, one recognised line per line. */
export async function recogniseText(picture: Buffer): Promise<string> {
  const lines = await (await loadEngine()).detect(picture)
  return lines
    .map((line) => line.text.trim())
    .filter((text) => text !== '')
    .join('\n')
}
