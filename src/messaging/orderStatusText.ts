import type { JsonMap } from '../api/jsonReaders';
import { jsonText } from './ChatMessage';

/** What an order's "event" says; it wins over the "status" beside it. */
export const orderEventTexts: ReadonlyMap<string, string> = new Map([
  ['buyer_confirmed', 'Pembeli mengonfirmasi layanan selesai'],
  ['cancel_requested', 'Pengajuan pembatalan pesanan'],
  ['cancel_escalated', 'Pembatalan diteruskan untuk ditinjau'],
  ['cancel_refunded', 'Pengembalian koin diproses'],
  ['cancel_review_approved', 'Pembatalan disetujui'],
  ['cancel_review_rejected', 'Pembatalan ditolak'],
]);

export const orderStatusTexts: ReadonlyMap<string, string> = new Map([
  ['pending', 'Pesanan baru menunggu konfirmasi'],
  ['accepted', 'Pesanan diterima'],
  ['active', 'Layanan dimulai'],
  ['confirm', 'Menunggu konfirmasi selesai'],
  ['completed', 'Pesanan selesai'],
  ['cancel_check', 'Pembatalan sedang ditinjau'],
  ['cancelled', 'Pesanan dibatalkan'],
  ['disputed', 'Pesanan dalam komplain'],
  ['refunded', 'Dana dikembalikan'],
]);

export const orderUpdatedText = 'Status pesanan diperbarui';

/** The Indonesian line of an "order_status" message body; the caller translates it. */
export function orderStatusText(body: JsonMap): string {
  return orderEventTexts.get(jsonText(body.event)) ?? orderStatusTexts.get(jsonText(body.status)) ?? orderUpdatedText;
}
