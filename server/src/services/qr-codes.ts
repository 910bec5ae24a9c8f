import type { AppContext } from '../context'
import { AppError } from '../http/envelope'

/** Storage key of the service picture of this kind (1: the customer-service code). */
export async function qrCodeKey(ctx: AppContext, type: number): Promise<string> {
  const row = await ctx.db
    .selectFrom('qr_codes')
    .select('storage_key')
    .where('type', '=', type)
    .executeTakeFirst()
  if (!row) throw new AppError('暂无该二维码')
  return row.storage_key
}
