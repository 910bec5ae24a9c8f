/*
 * Seeds one customer-service QR row and its picture. An existing row of that type ends the run;
 * otherwise a PNG is drawn in memory, stored under a fixed key, and then recorded in `qr_codes`.
 */
import { createHash } from 'node:crypto'
import { canvasModule } from '../lazy-modules'
import { qrCodeType } from '@chenglan/protocol/api-paths'
import type { AppContext } from '../context'

const serviceQrType = qrCodeType.customerService
const key = 'seed/service-qr.png'

/**
 * The customer-service code picture: a code-like pattern with the caption, until the operator puts
 * the real WeChat code under the same storage key.
 */
export async function seedServiceQrCode(ctx: AppContext): Promise<void> {
  const existing = await ctx.db
    .selectFrom('qr_codes')
    .select('type')
    .where('type', '=', serviceQrType)
    .executeTakeFirst()
  // The row alone decides, so a picture later put under the same key is not overwritten at the
  // next start.
  if (existing) return
  // Stored before the insert: if storing fails there is no row, and the next start tries again.
  await ctx.storage.put(key, drawServiceCode(), 'image/png')
  await ctx.db.insertInto('qr_codes').values({ type: serviceQrType, storage_key: key }).execute()
}

function drawServiceCode(): Buffer {
  const modules = 25
  const cell = 16
  const margin = 32
  const size = modules * cell + margin * 2
  const canvas = canvasModule().createCanvas(size, size + 56)
  const g = canvas.getContext('2d')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.fillStyle = '#1f1f1f'

  // Stable pseudo-random modules, so every seeded server draws the same picture.
  const bits = createHash('sha512').update('澄岚笔记客服').digest()
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      // Modules are numbered row by row; x=3, y=2 gives n=53, so bit 5 of digest byte 53 decides.
      // The 64-byte digest repeats along n.
      const n = y * modules + x
      if ((bits[n % bits.length] >> (n % 8)) & 1) g.fillRect(margin + x * cell, margin + y * cell, cell, cell)
    }
  }
  for (const [x, y] of [
    [0, 0],
    [modules - 7, 0],
    [0, modules - 7],
  ]) {
    // Each corner marker first clears 9×9 cells, one beyond its 7×7 square, wiping the pattern
    // already drawn there.
    const left = margin + x * cell
    const top = margin + y * cell
    g.fillStyle = '#ffffff'
    g.fillRect(left - cell, top - cell, 9 * cell, 9 * cell)
    g.fillStyle = '#1f1f1f'
    g.fillRect(left, top, 7 * cell, 7 * cell)
    g.fillStyle = '#ffffff'
    g.fillRect(left + cell, top + cell, 5 * cell, 5 * cell)
    g.fillStyle = '#1f1f1f'
    g.fillRect(left + 2 * cell, top + 2 * cell, 3 * cell, 3 * cell)
  }

  g.fillStyle = '#333333'
  g.font = '28px "WenQuanYi Micro Hei", sans-serif'
  g.textAlign = 'center'
  g.fillText('澄岚笔记 客服微信', size / 2, size + 30)
  return canvas.toBuffer('image/png')
}
