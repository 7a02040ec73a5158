/*
 * Renders the two rules documents as complete HTML pages from wording held in a table. A page is
 * picked by document path and language, its plain text is escaped, and the pieces are joined into
 * one string. Nothing is read from disk or kept between calls, so the same arguments give the same
 * page. To change the wording, edit the table; the markup lives only in the rendering function.
 */
import type { LegalLanguage } from '../legalPages';

export type RulesDocumentPath = 'task-rules' | 'agent-rules';
/**
 * The union type does not exist at run time, so this array is the form code can loop over or check
 * against. The annotation rejects an unknown path but does not notice a missing one, so a new path
 * must be added here as well.
 */
export const rulesDocumentPaths: readonly RulesDocumentPath[] = ['task-rules', 'agent-rules'];

/**
 * Holds plain text, not HTML: markup written into a string would appear literally on the page.
 * Sections and their paragraphs are shown in array order, and `updated` becomes the closing
 * paragraph.
 */
interface RulesText {
  title: string;
  updated: string;
  sections: Array<{ heading: string; paragraphs: string[] }>;
}

/** The service's current wording; the app carries an older copy of each that it shows first. */
const texts: Record<RulesDocumentPath, Record<LegalLanguage, RulesText>> = {
  'task-rules': {
    id: {
      title: 'Aturan tugas',
      updated: 'Diperbarui oleh layanan Lumeko.',
      sections: [
        {
          heading: 'Cara tugas dihitung',
          paragraphs: [
            'Setiap tugas dihitung dari pesanan yang selesai tanpa komplain pada hari yang sama menurut waktu Jakarta.',
            'Pesanan yang dibatalkan atau dikembalikan tidak ikut dihitung.',
          ],
        },
        {
          heading: 'Hadiah tugas',
          paragraphs: ['Hadiah masuk ke saldo berlian setelah masa pengajuan pengembalian dana berakhir.'],
        },
        {
          heading: 'Pelanggaran',
          paragraphs: ['Pesanan fiktif atau kerja sama dengan pembeli untuk mengejar tugas membuat hadiah dibatalkan.'],
        },
      ],
    },
    zh: {
      title: '任务规则',
      updated: '由 Lumeko 服务端更新。',
      sections: [
        {
          heading: '任务如何计算',
          paragraphs: ['每项任务按雅加达时间当天无投诉完成的订单计算。', '已取消或已退款的订单不计入。'],
        },
        { heading: '任务奖励', paragraphs: ['奖励在退款申请期结束后计入钻石余额。'] },
        { heading: '违规', paragraphs: ['虚假订单或与买家串通刷任务，奖励将被取消。'] },
      ],
    },
    en: {
      title: 'Task rules',
      updated: 'Updated by the Lumeko service.',
      sections: [
        {
          heading: 'How tasks are counted',
          paragraphs: [
            'Each task counts orders completed without a complaint on the same day, Jakarta time.',
            'Cancelled or refunded orders do not count.',
          ],
        },
        { heading: 'Task rewards', paragraphs: ['Rewards reach your diamond balance once the refund-request window has closed.'] },
        { heading: 'Violations', paragraphs: ['Fake orders, or arranging orders with a buyer to meet a task, cancel the reward.'] },
      ],
    },
  },
  'agent-rules': {
    id: {
      title: 'Aturan komisi agen',
      updated: 'Diperbarui oleh layanan Lumeko.',
      sections: [
        {
          heading: 'Dasar komisi',
          paragraphs: [
            'Komisi dihitung dari bagian pendamping pada pesanan yang selesai, setelah masa pengembalian dana 72 jam.',
            'Pesanan dengan komplain menunggu hasil peninjauan sebelum dihitung.',
          ],
        },
        { heading: 'Tim agen', paragraphs: ['Pendamping yang terikat ke agen tetap terikat sampai ikatan dilepas oleh salah satu pihak.'] },
        { heading: 'Pembayaran komisi', paragraphs: ['Komisi masuk ke saldo agen setiap hari dan dapat ditarik seperti penghasilan lain.'] },
      ],
    },
    zh: {
      title: '代理佣金规则',
      updated: '由 Lumeko 服务端更新。',
      sections: [
        {
          heading: '佣金基础',
          paragraphs: ['佣金按已完成订单中陪伴者的分成计算，在 72 小时退款期结束后结算。', '有投诉的订单需等待审核结果后再计算。'],
        },
        { heading: '代理团队', paragraphs: ['与代理绑定的陪伴者将保持绑定，直到任一方解除绑定。'] },
        { heading: '佣金发放', paragraphs: ['佣金每天计入代理余额，可像其他收入一样提现。'] },
      ],
    },
    en: {
      title: 'Agent commission rules',
      updated: 'Updated by the Lumeko service.',
      sections: [
        {
          heading: 'What commission is based on',
          paragraphs: [
            "Commission is worked out from the companion's share of completed orders, after the 72-hour refund window.",
            'Orders under complaint are counted only once the review has ended.',
          ],
        },
        { heading: 'Agent teams', paragraphs: ['A companion bound to an agent stays bound until either side ends the binding.'] },
        { heading: 'Commission payouts', paragraphs: ["Commission reaches the agent's balance daily and is withdrawn like other earnings."] },
      ],
    },
  },
};

function escapeHtml(text: string): string {
  // Turns each of the five characters into its decimal character reference, for example "<" into
  // "&#60;" and "&" into "&#38;". One pass handles them all, so the ampersands it inserts are not
  // escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The server copy of a rules document: "main" with one "section" of "h2" and "p" per topic. */
export function rulesDocumentPage(path: RulesDocumentPath, lang: LegalLanguage): string {
  // There is no fallback language or document. The `Record` types make the compiler demand every
  // combination in the table, but a path or language taken from a request must be checked before
  // the call, since an unknown one throws here or on the next access.
  const page = texts[path][lang];
  // Escaping is applied to each heading and paragraph separately, before the tags go around them;
  // escaping the joined string would destroy the tags too.
  const sections = page.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>` +
        section.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('') +
        '</section>',
    )
    .join('\n');
  // `lang` is both the table key and the page's language attribute, so the declared language
  // matches the wording. The charset is declared because the Chinese text is written as is. The
  // title is used twice, for the browser tab and as the visible heading.
  return (
    `<!doctype html>\n<html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(page.title)}</title></head><body>` +
    `<main><h1>${escapeHtml(page.title)}</h1>\n${sections}\n<p>${escapeHtml(page.updated)}</p>\n</main></body></html>\n`
  );
}
