/*
 * Runs containsContactInfo over Indonesian chat lines that must be blocked and everyday ones that
 * must pass.
 */
import { describe, expect, it } from 'vitest';
import { containsContactInfo } from './contactInfo';

describe('containsContactInfo', () => {
  it.each([
    'WA aku 081234567890',
    'nomorku +62 812-3456-7890 ya',
    'telp (021) 555 12345',
    'email: sari.w@contoh.co.id',
    'cek https://contoh.net/profil',
    'buka www.instagram.com/sari',
    'follow ig @sari.wulandari',
    'lihat tokoku di sari-shop.id',
  ])('blocks "%s"', (text) => {
    expect(containsContactInfo(text)).toBe(true);
  });

  // The order code holds ten digits, over the limit of nine, and passes because a phone run cannot
  // start right after a dash.
  it.each([
    'halo',
    'Besok jam 19.30 di Dago ya, 2 jam, 150 koin',
    'Pesanan ORD-250227-0087 sudah selesai',
    'Aku tinggal di Jl. Merdeka No. 12',
    'Hehe @ aja',
    'Skornya 3 - 2, seru banget!',
  ])('lets "%s" through', (text) => {
    expect(containsContactInfo(text)).toBe(false);
  });
});
