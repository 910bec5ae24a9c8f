import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { AppError } from '../http/envelope'
import { concurrencyLimit } from './concurrency-limit'

const keyLength = 64
/** scrypt's cost N (CPU and memory) when the config names none. */
const defaultPasswordCost = 16384

/**
 * scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which file
 * reads share: a burst of logins that filled it would stall every static file and upload. Two hashes
 * at a time leave the rest of the pool free; a burst past the queue is turned away at once.
 */
const hashSlots = concurrencyLimit(2, 64, () => new AppError('登录人数较多，请稍后再试'))

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const options: ScryptOptions = { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
  return hashSlots.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        )
      }),
  )
}

export interface PasswordHash {
  hash: string
  salt: string
}

export async function hashPassword(password: string, cost = defaultPasswordCost): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { hash: (await derive(password, salt, cost)).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  cost = defaultPasswordCost,
): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'), cost)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** 8 to 16 letters and digits, neither all digits nor all letters. */
export const passwordPattern = '^(?![0-9]+$)(?![A-Za-z]+$)[A-Za-z0-9]{8,16}$'
