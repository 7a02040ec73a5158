/*
 * Serves the HTML payment page of an order and turns a press of its button into a payment. Both
 * routes find the order by the reference in the path, without a session, and answer 404 when none
 * matches. GET settles expiry and draws the current status; POST pays and redirects to that GET,
 * so the outcome is drawn in one place.
 */
import type { Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import { Router } from '../router';
import type { RechargeRecord } from './RechargeBook';
import { payOrder, paymentPagePath, settleExpiry } from './rechargeOrders';

/**
 * Replaces in a single pass, so the "&" of a new reference is not escaped again: "<" becomes
 * "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Puts a dot before each group of three digits counted from the end, 51000 to "51.000". `\B`
 * prevents a leading dot in 480000.
 */
const grouped = (value: number) => Math.trunc(value).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** The price as the app writes it: cents for CNY and USDT, whole rupiah otherwise. */
export function priceText(currency: string, amount: number): string {
  // 4490 becomes "¥44.90"; 630 in USDT becomes "6.30 USDT".
  if (currency === 'CNY') return `¥${(amount / 100).toFixed(2)}`;
  if (currency === 'USDT') return `${(amount / 100).toFixed(2)} USDT`;
  return `Rp ${grouped(amount)}`;
}

/**
 * The `Record` type makes a new status a compile error until it has a line here.
 */
const statusLines: Record<RechargeRecord['status'], string> = {
  pending: 'Menunggu pembayaran',
  paid: 'Pembayaran berhasil',
  expired: 'Pesanan kedaluwarsa',
  cancelled: 'Pesanan dibatalkan',
  review: 'Pembayaran sedang ditinjau',
};

/**
 * Only `title` is escaped here; `body` goes in as markup, so callers escape its values themselves.
 */
function page(title: string, body: string, status = 200): Answer {
  const html =
    '<!doctype html>\n<html lang="id"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:0;padding:32px 20px;color:#161618;background:#f6f4ef}' +
    'main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px}' +
    'h1{font-size:20px;margin:0 0 16px}.amount{font-size:28px;font-weight:800;margin:8px 0}' +
    'button{width:100%;height:48px;border:0;border-radius:12px;background:#161618;color:#fff;font-size:16px;font-weight:700}' +
    '.muted{color:#6b6b70;font-size:14px}</style>' +
    `</head><body><main>${body}</main></body></html>\n`;
  // The status changes between visits, so a cached copy could still offer payment for a settled
  // order.
  return { status, text: html, contentType: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-store', 'X-Frame-Options': 'DENY' } };
}

function orderPage(record: RechargeRecord, now: number): Answer {
  // Must run before the status is read, or an overdue order would still show the button.
  settleExpiry(record, now);
  const pending = record.status === 'pending';
  const body =
    '<h1>Pembayaran Lumeko</h1>' +
    `<p class="muted">Nomor pesanan ${escapeHtml(record.id)}</p>` +
    `<p class="amount">${escapeHtml(priceText(record.currency, record.amount))}</p>` +
    `<p>+${record.diamonds} koin</p>` +
    `<p role="status"><strong>${statusLines[record.status]}</strong></p>` +
    (pending
      ? `<form method="post" action="${paymentPagePath}${encodeURIComponent(record.payRef)}"><button type="submit">Bayar</button></form>`
      : '<p class="muted">Kembali ke aplikasi Lumeko untuk melanjutkan.</p>');
  return page('Pembayaran Lumeko', body);
}

const notFound = () => page('Pembayaran Lumeko', '<h1>Pesanan tidak ditemukan</h1>', 404);

/**
 * The stand-in payment provider's page of an order, addressed by the order's own reference: it
 * shows the price and "Bayar", which pays the order once and shows the outcome.
 */
export function paymentPageRouter(): Router {
  const router = new Router();
  const recordOf = (ctx: RequestContext) => ctx.state.recharge.byPayRef(ctx.params.ref ?? '');
  router
    .get(`${paymentPagePath}:ref`, (ctx) => {
      const record = recordOf(ctx);
      return record ? orderPage(record, ctx.state.clock()) : notFound();
    })
    .post(`${paymentPagePath}:ref`, (ctx) => {
      const record = recordOf(ctx);
      if (!record) return notFound();
      // The result is not looked at here; the page after the redirect tells whether the order was
      // paid.
      payOrder(ctx.state, record);
      // Back to the page by GET, so a reload does not post again.
      return { status: 303, headers: { Location: `${paymentPagePath}${encodeURIComponent(record.payRef)}` } };
    });
  return router;
}
