/*
 * Checks the debounce on fake timers, so the 500 ms borders are hit exactly. Each test collects
 * what reaches the write function and compares it with the expected order, covering the shared
 * key, separate keys, the flush and a write that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounceWrite } from './input-debounce'

describe('debounced writes of typing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes once, 500 ms after the last input, with the last input', async () => {
    const written: string[] = []
    // Without a key function every input shares one key, so b at 300 ms replaces a and restarts
    // the wait: due at 800 ms, silent at 799.
    const write = debounceWrite(500, async (key: string, html: string) => void written.push(`${key}:${html}`))
    write('a', '<p>1</p>')
    await vi.advanceTimersByTimeAsync(300)
    // another editor within 500 ms: only its change is kept
    write('b', '<p>2</p>')
    await vi.advanceTimersByTimeAsync(499)
    expect(written).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(written).toEqual(['b:<p>2</p>'])
  })

  it('with a key, each key waits on its own and keeps only its own last input', async () => {
    const written: string[] = []
    const write = debounceWrite(
      500,
      async (key: string, html: string) => void written.push(`${key}:${html}`),
      (key) => key,
    )
    write('a', '<p>1</p>')
    await vi.advanceTimersByTimeAsync(300)
    write('b', '<p>2</p>')
    write('b', '<p>22</p>')
    // Now at 500 ms: a is due, while b, last typed at 300, waits until 800. The new a and c are
    // due at 1000.
    await vi.advanceTimersByTimeAsync(200)
    expect(written).toEqual(['a:<p>1</p>'])
    write('a', '<p>11</p>')
    write('c', '<p>3</p>')
    await vi.advanceTimersByTimeAsync(299)
    expect(written).toEqual(['a:<p>1</p>'])
    await vi.advanceTimersByTimeAsync(1)
    expect(written).toEqual(['a:<p>1</p>', 'b:<p>22</p>'])
    // a flush writes what still waits in the order of the last inputs
    await write.flush()
    expect(written).toEqual(['a:<p>1</p>', 'b:<p>22</p>', 'a:<p>11</p>', 'c:<p>3</p>'])
    // Flushed entries had their timers cleared, so passing 1000 ms adds no second write.
    await vi.advanceTimersByTimeAsync(1000)
    expect(written).toHaveLength(4)
  })

  it('flush writes the waiting input at once, and nothing later', async () => {
    const written: string[] = []
    const write = debounceWrite(500, async (text: string) => void written.push(text))
    write('x')
    await write.flush()
    expect(written).toEqual(['x'])
    await vi.advanceTimersByTimeAsync(1000)
    await write.flush()
    expect(written).toEqual(['x'])
  })

  it('a failed write does not stop later ones', async () => {
    const written: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const write = debounceWrite(500, async (text: string) => {
      if (text === 'bad') throw new Error('disk full')
      written.push(text)
    })
    write('bad')
    // The flush resolves although the write threw: the error is caught and logged inside the
    // chain, which leaves it usable for the next write.
    await write.flush()
    write('good')
    await write.flush()
    expect(written).toEqual(['good'])
    expect(error).toHaveBeenCalledOnce()
  })
})
