import { timingSafeEqual } from 'node:crypto'
import { computeSignature, ocrApiVersion, OcrAction, ocrParameterNames } from '@chenglan/protocol/ocr-signing'
import type { Clock } from '../clock'
import type { OcrKeys } from '../config'
import type { Db } from '../db/database'

/** How far a request's timestamp may lie from the service's clock. */
const timestampToleranceMs = 15 * 60 * 1000

/** A request the service turns down, answered with this HTTP status and `code` as a cloud service would. */
export class OcrRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'OcrRefusal'
  }
}

const required = [...ocrParameterNames, 'Signature'] as const

const isoTimestamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/
const actions: readonly string[] = Object.values(OcrAction)

export interface CheckedRequest {
  action: string
  pictureUrl: string
}

/**
 * Checks a signed GET the way the cloud service does: the key id, the signature recomputed over the
 * parameters received, the timestamp within 15 minutes, and the nonce used once only.
 */
export async function checkSignedRequest(
  db: Db,
  keys: OcrKeys,
  clock: Clock,
  params: [string, string][],
): Promise<CheckedRequest> {
  const byName = new Map<string, string>()
  for (const [name, value] of params) {
    if (byName.has(name)) throw new OcrRefusal(400, 'InvalidParameter', `${name} is given twice`)
    byName.set(name, value)
  }
  for (const name of required) {
    if (!byName.get(name))
      throw new OcrRefusal(400, 'MissingParameter', `${name} is mandatory for this action`)
  }
  const value = (name: (typeof required)[number]) => byName.get(name) ?? ''
  if (value('SignatureNonce').length > 64) {
    throw new OcrRefusal(400, 'InvalidParameter', 'SignatureNonce is longer than 64 characters')
  }

  if (value('AccessKeyId') !== keys.accessKeyId) {
    throw new OcrRefusal(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found')
  }
  if (value('SignatureMethod') !== 'HMAC-SHA1' || value('SignatureVersion') !== '1.0') {
    throw new OcrRefusal(400, 'InvalidParameter', 'Only HMAC-SHA1 signatures of version 1.0 are supported')
  }
  const expected = Buffer.from(await computeSignature(keys.accessKeySecret, params))
  const given = Buffer.from(value('Signature'))
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new OcrRefusal(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation')
  }

  const stamp = value('Timestamp')
  const at = isoTimestamp.test(stamp) ? Date.parse(stamp) : NaN
  const now = clock()
  if (Number.isNaN(at))
    throw new OcrRefusal(400, 'InvalidTimeStamp.Format', 'Specified time stamp is not valid')
  if (Math.abs(now - at) > timestampToleranceMs) {
    throw new OcrRefusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired')
  }

  // Kept twice the tolerance: a reused nonce is refused for as long as its timestamp would pass.
  await db
    .deleteFrom('ocr_nonces')
    .where('seen_at', '<', Math.floor((now - 2 * timestampToleranceMs) / 1000))
    .execute()
  const inserted = await db
    .insertInto('ocr_nonces')
    .values({ nonce: value('SignatureNonce'), seen_at: Math.floor(now / 1000) })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    throw new OcrRefusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already')
  }

  if (value('Version') !== ocrApiVersion) {
    throw new OcrRefusal(400, 'InvalidVersion', `Specified version is not supported`)
  }
  if (!actions.includes(value('Action'))) {
    throw new OcrRefusal(404, 'InvalidAction.NotFound', 'Specified api is not found')
  }
  return { action: value('Action'), pictureUrl: value('Url') }
}
