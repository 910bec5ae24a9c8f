// Loaded into a soaked server process (`node --expose-gc --import`): asked over Node's message
// channel, it collects the garbage first, so that what it answers is memory still held.
process.on('message', (message) => {
  if (message !== 'memory') return
  globalThis.gc()
  const { rss, heapUsed } = process.memoryUsage()
  process.send({ rss, heapUsed })
})
// the channel alone does not keep the server running once it stops
process.channel?.unref()
