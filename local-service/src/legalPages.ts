/**
 * Holds the wording of the legal documents in each supported language and renders one of them as a
 * complete HTML page. The table is keyed by document and then by language, and its Record types
 * turn a missing combination into a compile error, so the renderer has no branch for a page that
 * does not exist. Wording is stored as plain text and escaped while the markup is built, so markup
 * written into the table would show up as literal characters. Nothing is kept between calls.
 */
export type LegalLanguage = 'id' | 'zh' | 'en';
export type LegalDocument = 'terms' | 'privacy' | 'service-rules';
/**
 * The union type is gone at run time, so this array is what code can loop over or test a string
 * against. The annotation rejects an entry outside the union but does not notice a language left
 * out, so a new language has to be added here by hand.
 */
export const legalLanguages: readonly LegalLanguage[] = ['id', 'zh', 'en'];

interface PageText {
  title: string;
  /**
   * A section's optional id becomes its anchor in the page, so a link ending in #refunds jumps
   * there. It is written into the attribute as it stands, so keep to letters, digits and hyphens.
   */
  sections: Array<{ id?: string; heading: string; paragraphs: string[] }>;
}

/**
 * Give a section the same id in all its translations, as with 'refunds', or a link with that
 * fragment works in one language and not in another.
 */
const texts: Record<LegalDocument, Record<LegalLanguage, PageText>> = {
  terms: {
    id: {
      title: 'Ketentuan Pengguna Lumeko',
      sections: [
        { heading: 'Akun', paragraphs: ['Kamu harus berusia minimal 18 tahun untuk memakai Lumeko.', 'Jaga kerahasiaan akunmu dan jangan bagikan kode masuk kepada siapa pun.'] },
        { heading: 'Pemesanan', paragraphs: ['Pesanan dibayar dengan koin dan diproses sesuai Aturan Layanan Lumeko.'] },
        { heading: 'Perilaku', paragraphs: ['Hormati pengguna lain. Pelecehan, penipuan, dan konten terlarang dapat membuat akunmu diblokir.'] },
      ],
    },
    zh: {
      title: 'Lumeko 用户条款',
      sections: [
        { heading: '账户', paragraphs: ['使用 Lumeko 需年满 18 周岁。', '请妥善保管账户，不要向任何人透露登录验证码。'] },
        { heading: '预约', paragraphs: ['订单以金币支付，并按照 Lumeko 服务规则处理。'] },
        { heading: '行为规范', paragraphs: ['请尊重其他用户。骚扰、欺诈和违规内容可能导致账户被封禁。'] },
      ],
    },
    en: {
      title: 'Lumeko Terms of Use',
      sections: [
        { heading: 'Account', paragraphs: ['You must be at least 18 years old to use Lumeko.', 'Keep your account safe and never share your sign-in code.'] },
        { heading: 'Bookings', paragraphs: ['Orders are paid with coins and handled under the Lumeko Service Rules.'] },
        { heading: 'Conduct', paragraphs: ['Respect other users. Harassment, fraud and prohibited content can get your account blocked.'] },
      ],
    },
  },
  privacy: {
    id: {
      title: 'Kebijakan Privasi Lumeko',
      sections: [
        { heading: 'Data yang kami simpan', paragraphs: ['Alamat email, profil, pesanan, dan percakapanmu disimpan untuk menjalankan layanan.'] },
        { heading: 'Lokasi', paragraphs: ['Lokasi hanya dipakai untuk menampilkan pendamping di sekitarmu dan memverifikasi pertemuan.'] },
        { heading: 'Hak kamu', paragraphs: ['Kamu dapat mengubah profil atau menghapus akun kapan saja dari Pengaturan.'] },
      ],
    },
    zh: {
      title: 'Lumeko 隐私政策',
      sections: [
        { heading: '我们保存的数据', paragraphs: ['为提供服务，我们会保存你的邮箱、资料、订单和聊天记录。'] },
        { heading: '位置', paragraphs: ['位置仅用于展示附近的陪伴者和核实见面。'] },
        { heading: '你的权利', paragraphs: ['你可以随时在设置中修改资料或注销账户。'] },
      ],
    },
    en: {
      title: 'Lumeko Privacy Policy',
      sections: [
        { heading: 'Data we keep', paragraphs: ['Your e-mail address, profile, orders and conversations are kept to run the service.'] },
        { heading: 'Location', paragraphs: ['Your location is used only to show companions near you and to confirm meetings.'] },
        { heading: 'Your rights', paragraphs: ['You can edit your profile or close your account at any time in Settings.'] },
      ],
    },
  },
  'service-rules': {
    id: {
      title: 'Aturan Layanan Lumeko',
      sections: [
        { heading: 'Pemesanan', paragraphs: ['Pendamping menerima atau menolak pesanan dalam 15 menit.'] },
        { id: 'refunds', heading: 'Pengembalian dana', paragraphs: ['Pembatalan sebelum pertemuan dimulai mengembalikan koin sesuai persentase yang ditampilkan.'] },
      ],
    },
    zh: {
      title: 'Lumeko 服务规则',
      sections: [
        { heading: '预约', paragraphs: ['陪伴者会在 15 分钟内接受或拒绝订单。'] },
        { id: 'refunds', heading: '退款', paragraphs: ['在见面开始前取消，将按显示的比例退还金币。'] },
      ],
    },
    en: {
      title: 'Lumeko Service Rules',
      sections: [
        { heading: 'Bookings', paragraphs: ['Companions accept or decline an order within 15 minutes.'] },
        { id: 'refunds', heading: 'Refunds', paragraphs: ['Cancelling before the meeting starts refunds coins at the percentage shown.'] },
      ],
    },
  },
};

function escapeHtml(text: string): string {
  // Each special character becomes its decimal reference, so "&" turns into "&#38;". One pass
  // handles all five, which keeps the ampersands it inserts from being escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function legalPage(document: LegalDocument, lang: LegalLanguage): string {
  // Both arguments must be checked values: a document name outside the union gives undefined here,
  // and indexing that throws.
  const page = texts[document][lang];
  const sections = page.sections
    .map(
      (section) =>
        `<section${section.id ? ` id="${section.id}"` : ''}><h2>${escapeHtml(section.heading)}</h2>` +
        section.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('') +
        '</section>',
    )
    .join('\n');
  // The charset stands first in the head because the Chinese pages need UTF-8 decoding before
  // their title is read.
  return (
    `<!doctype html>\n<html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(page.title)}</title>` +
    '<style>body{font-family:sans-serif;margin:0 20px 40px;color:#161618;line-height:1.6}h1{font-size:24px}</style>' +
    `</head><body><main><h1>${escapeHtml(page.title)}</h1>\n${sections}\n</main></body></html>\n`
  );
}
