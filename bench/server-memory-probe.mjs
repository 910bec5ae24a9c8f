import v8 from 'node:v8'

// Loaded into a soaked server process (`node --expose-gc --import`): asked over Node's message
// channel, it collects the garbage first, so that what it answers is memory still held; or it
// writes its heap snapshot to the file named.
process.on('message', (message) => {
  if (message === 'memory') {
    globalThis.gc()
    const { rss, heapUsed } = process.memoryUsage()
    process.send({ rss, heapUsed })
  } else if (typeof message === 'object' && message?.snapshot) {
    process.send({ written: v8.writeHeapSnapshot(message.snapshot) })
  }
})
// the channel alone does not keep the server running once it stops
process.channel?.unref()
