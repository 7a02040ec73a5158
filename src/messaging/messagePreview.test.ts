import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { lookupTranslation } from '../foundation/i18n/translate';
import { ChatMessage } from './ChatMessage';
import { messagePreview } from './messagePreview';
import { orderStatusText } from './orderStatusText';

const own = 'u-me';
const peer = 'u-sari';
// Brackets show which texts went through translation.
const marked = (text: string) => `‹${text}›`;

function preview(json: JsonMap, translate: (text: string) => string = marked): string {
  return messagePreview(ChatMessage.parse(json), own, translate);
}

describe('messagePreview', () => {
  it.each<[string, JsonMap, string]>([
    ['own text', { sender: own, type: 'text', body: { text: 'halo' } }, '‹Kamu: ›halo'],
    ['peer text, as written', { sender: peer, type: 'text', body: { text: 'Pesan ditarik?' } }, 'Pesan ditarik?'],
    ['a message without type is text', { sender: peer, body: { text: 'hai' } }, 'hai'],
    ['text without "text"', { sender: own, type: 'text', body: {} }, '‹Kamu: ›'],
    ['own recalled text, no prefix', { sender: own, type: 'text', recalled: true, body: { text: 'halo' } }, '‹Pesan ditarik›'],
    ['recalled beats removed', { sender: peer, type: 'image', recalled: true, removed: true }, '‹Pesan ditarik›'],
    ['removed flag', { sender: own, type: 'text', removed: true, body: { text: 'halo' } }, '‹Pesan dihapus›'],
    ['"removed" type', { sender: peer, type: 'removed', body: { seq: 3 } }, '‹Pesan dihapus›'],
    ['order status by event over status', { sender: own, type: 'order_status', body: { event: 'cancel_refunded', status: 'cancelled' } }, '‹Pengembalian koin diproses›'],
    ['own image', { sender: own, type: 'image', body: {} }, '‹Kamu: ›‹[Foto]›'],
    ['peer video', { sender: peer, type: 'video' }, '‹[Video]›'],
    ['sticker', { sender: peer, type: 'sticker' }, '‹[Stiker]›'],
    ['gift', { sender: peer, type: 'gift' }, '‹[Hadiah]›'],
    ['transfer', { sender: own, type: 'transfer' }, '‹Kamu: ›‹[Transfer]›'],
    ['red packet', { sender: peer, type: 'red_packet' }, '‹[Angpau]›'],
    ['order invite', { sender: peer, type: 'order_invite' }, '‹[Undangan pemesanan]›'],
    ['video call', { sender: peer, type: 'call', body: { kind: 'video' } }, '‹[Panggilan video]›'],
    ['call without kind', { sender: peer, type: 'call', body: {} }, '‹[Panggilan suara]›'],
    ['voice call', { sender: own, type: 'call', body: { kind: 'voice' } }, '‹Kamu: ›‹[Panggilan suara]›'],
    ['unknown type', { sender: peer, type: 'poll' }, '‹[Pesan]›'],
    ['control type', { sender: peer, type: 'recall', body: { seq: 2 } }, '‹[Pesan]›'],
  ])('%s → %s', (_case, json, expected) => {
    expect(preview(json)).toBe(expected);
  });

  it('takes no prefix for a sender-less message when the own id is unknown', () => {
    expect(messagePreview(ChatMessage.parse({ type: 'image' }), '', marked)).toBe('‹[Foto]›');
  });

  it.each([
    ['en', { sender: own, type: 'image' }, 'You: [Photo]'],
    ['zh', { sender: own, type: 'text', body: { text: 'halo' } }, '你：halo'],
    ['en', { sender: peer, type: 'text', recalled: true }, 'Message recalled'],
  ])('reads in %s: %j → %s', (language, json, expected) => {
    expect(preview(json, (text) => lookupTranslation(text, language))).toBe(expected);
  });
});

describe('orderStatusText', () => {
  it.each<[JsonMap, string]>([
    [{ event: 'buyer_confirmed', status: 'completed' }, 'Pembeli mengonfirmasi layanan selesai'],
    [{ event: 'cancel_requested' }, 'Pengajuan pembatalan pesanan'],
    [{ event: 'cancel_escalated' }, 'Pembatalan diteruskan untuk ditinjau'],
    [{ event: 'cancel_refunded', status: 'cancelled' }, 'Pengembalian koin diproses'],
    [{ event: 'cancel_review_approved' }, 'Pembatalan disetujui'],
    [{ event: 'cancel_review_rejected' }, 'Pembatalan ditolak'],
    [{ status: 'pending' }, 'Pesanan baru menunggu konfirmasi'],
    [{ status: 'accepted' }, 'Pesanan diterima'],
    [{ status: 'active' }, 'Layanan dimulai'],
    [{ status: 'confirm' }, 'Menunggu konfirmasi selesai'],
    [{ status: 'completed' }, 'Pesanan selesai'],
    [{ status: 'cancel_check' }, 'Pembatalan sedang ditinjau'],
    [{ status: 'cancelled' }, 'Pesanan dibatalkan'],
    [{ status: 'disputed' }, 'Pesanan dalam komplain'],
    [{ status: 'refunded' }, 'Dana dikembalikan'],
    [{ event: 'rescheduled', status: 'accepted' }, 'Pesanan diterima'],
    [{ event: 'rescheduled', status: 'paused' }, 'Status pesanan diperbarui'],
    [{ status: 'constructor' }, 'Status pesanan diperbarui'],
    [{}, 'Status pesanan diperbarui'],
  ])('%j → %s', (body, expected) => {
    expect(orderStatusText(body)).toBe(expected);
  });
});
