/*
 * Answers plain GET requests: the catalog and the wallet as JSON, the legal pages as HTML and the
 * avatars as SVG. Only the wallet handler asks for an account. The legal and avatar handlers look
 * up the file name of the path and throw 404 "not_found" when nothing matches.
 */
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { avatarSvg } from '../state/accounts';
import { catalogCategories } from '../state/catalog';
import { legalPage, legalLanguages, type LegalDocument, type LegalLanguage } from '../legalPages';

/** Catalog, wallet, legal pages and the seeded avatars. */
export function registerContentRoutes(router: Router): void {
  router
    .get('/api/v1/catalog', () => jsonAnswer({ categories: catalogCategories.map((category) => ({ ...category })) }))
    .get('/api/v1/wallet', (ctx) => {
      const account = ctx.requireAccount();
      // The deep copy keeps the answer apart from the stored wallet.
      return jsonAnswer(structuredClone(ctx.state.walletOf(account)));
    })
    .get('/api/v1/legal/:lang/:file', legal)
    .get('/media/avatars/:file', avatar);
}

function legal(ctx: RequestContext): Answer {
  const lang = ctx.params.lang as LegalLanguage;
  // Only the exact names "terms.html" and "privacy.html" match; group 1 then names the document.
  const match = /^(terms|privacy)\.html$/.exec(ctx.params.file ?? '');
  if (!legalLanguages.includes(lang) || !match) throw new ServiceError(404, 'not_found');
  return htmlAnswer(legalPage(match[1] as LegalDocument, lang));
}

function avatar(ctx: RequestContext): Answer {
  const account = [...ctx.state.accounts.values()].find((entry) => entry.avatarFile === ctx.params.file);
  if (!account) throw new ServiceError(404, 'not_found');
  return { status: 200, text: avatarSvg(account), contentType: 'image/svg+xml' };
}

export function htmlAnswer(html: string): Answer {
  return { status: 200, text: html, contentType: 'text/html; charset=utf-8' };
}
