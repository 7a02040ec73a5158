/*
 * Pins the order in which a failure becomes a text for the user: a code found in the table first,
 * then the status, then a generic text. Failures that are not ApiError instances get the generic
 * text whatever they carry. The last test guards the code table itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import { errorCodeMessages, errorMessage } from './errorMessages';

const generic = 'Terjadi kesalahan. Coba lagi.';
/**
 * Expected for unknown codes with a status from 500 up, tried here with 500, 503 and 599.
 */
const serviceDown = 'Layanan sedang bermasalah. Coba lagi nanti.';

describe('errorMessage of an ApiError', () => {
  it.each([
    // A known code wins over the status.
    [500, 'order_not_found', 'Pesanan tidak ditemukan.'],
    [200, 'account_banned', 'Akunmu telah diblokir.'],
    [0, 'timeout', 'Waktu koneksi habis. Coba lagi.'],
    [400, 'invalid_request', 'Periksa data yang dikirim lalu coba lagi.'],
    [0, 'missing_api_host', 'Alamat layanan belum dikonfigurasi.'],
    [502, 'invalid_session_response', 'Login gagal. Silakan masuk lagi.'],
    [400, 'chat_unlock_quota_exhausted', 'Kuota buka chat VIP sudah habis'],
    // Unknown codes read by their status.
    [0, 'offline', 'Tidak ada koneksi. Coba lagi.'],
    [401, 'http_401', 'Sesi berakhir. Silakan masuk lagi.'],
    [403, 'forbidden_here', 'Kamu tidak memiliki akses.'],
    [404, 'http_404', 'Tidak ditemukan.'],
    [429, 'http_429', 'Terlalu sering. Tunggu sebentar.'],
    [500, 'http_500', serviceDown],
    [503, 'something_new', serviceDown],
    [599, 'http_599', serviceDown],
    [409, 'session_changed', generic],
    [418, 'something_new', generic],
    [400, 'http_400', generic],
    [302, 'http_302', generic],
  ])('status %i, code %s', (status, code, expected) => {
    // The two cases with status 500 show the order: "order_not_found" gives its own text,
    // "http_500" the one for the status.
    expect(errorMessage(new ApiError(status, code))).toBe(expected);
  });
});

describe('errorMessage of other failures', () => {
  it.each([
    ['a format error', new SyntaxError('Unexpected token')],
    ['a platform failure', new Error('secure storage read failed')],
    ['a look-alike object', { status: 404, code: 'order_not_found' }],
    ['a text', 'order_not_found'],
    ['nothing', null],
  ])('%s gives the generic text', (_name, error) => {
    // The look-alike object carries a status and a known code, yet still gives the generic text:
    // the class decides, not the shape.
    expect(errorMessage(error)).toBe(generic);
  });
});

it('the code table has its 143 entries, none of them empty', () => {
  // Adding or removing a code means changing this number and the test's name as well.
  expect(errorCodeMessages.size).toBe(143);
  // Trimming makes a message of spaces count as empty, and comparing with an empty list shows the
  // offending messages when the test fails.
  expect([...errorCodeMessages.values()].filter((message) => message.trim() === '')).toEqual([]);
  // Codes the client makes itself and that must read by status.
  expect(errorCodeMessages.has('offline')).toBe(false);
  // An entry for this code would win over status 409, and the case above that expects the generic
  // text would fail.
  expect(errorCodeMessages.has('session_changed')).toBe(false);
});
