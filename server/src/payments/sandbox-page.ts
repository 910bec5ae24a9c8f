/*
 * Builds the sandbox's HTML as plain strings: a payment page whose two buttons post `result`, and
 * a result page that names the outcome. Both pass through `frame`, which escapes the title but
 * inserts the body as given, so escaping text inside the body is left to the page that builds it.
 */
import { yuan } from '../services/shop/money'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an entity just written is not escaped again: `<b>`
  // becomes `&lt;b&gt;`. Each character in the class needs its entry in `escapes`, or the page
  // would read "undefined" there.
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

const style = `body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333;text-align:center}
.notice{background:#fff7e6;color:#b26a00;padding:12px;font-size:14px}
.amount{font-size:36px;font-weight:bold;margin:32px 0 8px}
.subject{color:#666;margin-bottom:40px;padding:0 24px}
button{display:block;width:80%;margin:12px auto;padding:12px;font-size:17px;border-radius:24px;border:none}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}
.result{font-size:20px;margin-top:80px}`

function frame(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body>${body}</body></html>`
}

/** The sandbox's payment page: what is paid, and a form whose two buttons post the outcome. */
export function sandboxPage(trade: {
  tradeNo: string
  /**
   * in fen; `yuan` turns it into the text shown
   */
  amount: number
  subject: string
  payName: string
}): string {
  return frame(
    `${trade.payName}（沙箱）`,
    `<div class="notice">沙箱支付：未配置商户支付，本页仅用于测试，不会产生真实扣款</div>
<div class="amount">￥${yuan(trade.amount)}</div>
<div class="subject">${escapeHtml(trade.payName)} · ${escapeHtml(trade.subject)}</div>
<form method="post" action="${escapeHtml(trade.tradeNo)}">
<button class="pay" name="result" value="paid">确认支付</button>
<button class="cancel" name="result" value="cancelled">取消支付</button>
</form>`,
  )
}

/** The outcome, marked on the body so that the app's pay port can read it from the frame. */
export function sandboxResultPage(
  result: 'paid' | 'cancelled' | 'closed' | 'refunded' | 'missing',
  text: string,
): string {
  // A string pattern replaces the first match only, which is the frame's own tag: the title before
  // it is escaped and cannot contain a literal `<body>`.
  return frame(text, `<div class="result" data-pay-result="${result}">${escapeHtml(text)}</div>`).replace(
    '<body>',
    `<body data-pay-result="${result}">`,
  )
}
