import { definePort } from '../port'

/** Compression the runtime does natively, far faster than the same in script. */
export interface CompressionPort {
  /** the bytes as a zlib stream (RFC 1950): what PDF's FlateDecode and PNG read */
  deflate(bytes: Uint8Array): Promise<Uint8Array>
}

async function streamDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  const compressed = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(compressed).arrayBuffer())
}

// browsers and Node 20 both have CompressionStream
export const compressionPort = definePort<CompressionPort>(() => ({ deflate: streamDeflate }))
export const compression = (): CompressionPort => compressionPort.get()
