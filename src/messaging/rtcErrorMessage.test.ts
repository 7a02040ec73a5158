/*
 * Checks which Indonesian text a realtime error code gives: some codes have their own, some share
 * one, and unknown codes fall back to a generic text. The last test ties the table to the
 * translation table, so a text cannot be added without its translation.
 */
import { describe, expect, it } from 'vitest';
import { translationTable } from '../foundation/i18n/translationTable';
import { rtcErrorMessage, rtcErrorMessages } from './rtcErrorMessage';

const generic = 'Terjadi kesalahan. Coba lagi.';

describe('rtcErrorMessage', () => {
  it.each([
    ['providers_cannot_start_conversations', 'Akun pendamping tidak bisa memulai chat.'],
    ['contact_info_blocked', 'Jangan kirim nomor HP, email, link, atau akun sosial media.'],
    ['media_too_large', 'File terlalu besar (maks 10 MB).'],
    ['client_msg_id_conflict', 'Pesan bentrok. Kirim sebagai pesan baru.'],
    ['not_allowed', 'Kamu tidak memiliki akses.'],
    ['connect_timeout', 'Waktu koneksi habis. Coba lagi.'],
  ])('gives %s its own text', (code, message) => {
    expect(rtcErrorMessage(code)).toBe(message);
  });

  it.each([
    [['insufficient_diamonds', 'insufficient_balance'], 'Koin tidak cukup. Isi ulang dulu.'],
    [['billing_unavailable', 'call_service_unavailable'], 'Layanan panggilan sedang gangguan.'],
    [['unsupported_media_type', 'unsupported_message_type'], 'Format ini tidak didukung.'],
    [['media_not_found', 'media_removed'], 'Media ini sudah tidak tersedia.'],
    [['upload_failed', 'invalid_upload_url', 'media_not_uploaded'], 'Unggahan gagal. Coba lagi.'],
    [['call_not_found', 'call_ended', 'not_ringing'], 'Panggilan sudah berakhir.'],
    [['not_ready', 'not_joined'], 'Panggilan belum tersambung.'],
  ])('gives %j one shared text', (codes, message) => {
    // `map` also passes the index and the array, so an optional second parameter on
    // `rtcErrorMessage` would receive them here.
    expect(codes.map(rtcErrorMessage)).toEqual(codes.map(() => message));
  });

  // The match is exact: other case, a leading space or a trailing dot makes a code unknown.
  // "toString" and "constructor" are inherited by plain objects, so a bare property lookup would
  // find a function there.
  it.each(['http_500', 'http_404', '', 'RATE_LIMITED', ' rate_limited', 'rate_limited.', 'toString', 'constructor'])(
    'gives the unknown code %j the generic text',
    (code) => {
      expect(rtcErrorMessage(code)).toBe(generic);
    },
  );

  it('knows every code of the table and a translation of every text', () => {
    // Adding or removing a code means changing this count too.
    expect(rtcErrorMessages.size).toBe(48);
    const texts = new Set([...rtcErrorMessages.values(), generic]);
    expect([...texts].filter((text) => !translationTable.has(text))).toEqual([]);
  });
});
