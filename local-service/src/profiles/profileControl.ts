/*
 * Lets a caller adjust and inspect profile state through routes under /__control. A posted quote
 * change is checked field by field, merged into the changes stored for that companion, and
 * answered with the quote as it reads afterwards. Profile patches go into the same state.profiles
 * object, and the profile routes apply them when they build an answer. Visits, follows and reports
 * are only read here. A body that fails a check is refused before anything is stored.
 */
import { isRecord, jsonAnswer, ServiceError } from '../httpKit';
import type { Router } from '../router';
import { catalogService, companionQuote, serviceMap, type CompanionQuote, type QuoteChange, type QuoteService } from '../state/companionProfiles';
import type { ServiceState } from '../state/ServiceState';

const invalid = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/** A service of the control body: a catalog slug, or a map {"slug", "kind", "name_<lang>"...}. */
function readService(value: unknown): QuoteService {
  if (typeof value === 'string') {
    const service = catalogService(value);
    // A bare slug has to exist in the catalog because it brings no kind or labels of its own; the
    // map form below may introduce a new slug.
    if (!service) throw invalid(`services: unknown slug ${value}`);
    return service;
  }
  if (!isRecord(value) || typeof value.slug !== 'string' || value.slug === '') throw invalid('services: slugs or maps with a "slug"');
  const base = catalogService(value.slug);
  // The body's kind wins, then the catalog's, then "online". A null kind counts as absent here.
  const kind = value.kind ?? base?.kind ?? 'online';
  if (kind !== 'online' && kind !== 'offline') throw invalid('services: "kind" "online" or "offline"');
  // The labels are copied, so the names written below never reach the catalog's own entry. A slug
  // outside the catalog starts with itself as its "id" label.
  const labels: Record<string, string> = { ...(base?.labels ?? { id: value.slug }) };
  for (const [key, label] of Object.entries(value)) {
    // "name_" is five characters long, so "name_en" sets the label "en". A value that is not a
    // string is skipped without an error.
    if (key.startsWith('name_') && typeof label === 'string') labels[key.slice(5)] = label;
  }
  return { slug: value.slug, kind, labels };
}

/**
 * Reads a quote change: "price_diamonds", "can_order", "max_order_hours" (null drops the key),
 * "services", "hours_capped". "max_order_hours" without "hours_capped" sets the cap to match (2).
 */
export function readQuoteChange(body: Record<string, unknown>): QuoteChange {
  // Only keys present in the body are set, because changeQuote spreads this object over earlier
  // changes and an absent key must leave the earlier value standing.
  const change: QuoteChange = {};
  const price = body.price_diamonds;
  if (price !== undefined) {
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) throw invalid('price_diamonds: a number from 0');
    change.priceDiamonds = price;
  }
  if (body.can_order !== undefined) {
    if (typeof body.can_order !== 'boolean') throw invalid('can_order: true or false');
    change.canOrder = body.can_order;
  }
  const hours = body.max_order_hours;
  if (hours !== undefined) {
    if (hours !== null && (typeof hours !== 'number' || !Number.isFinite(hours))) throw invalid('max_order_hours: a number or null');
    change.maxOrderHours = hours;
    // 2 gives true, while 6 or null gives false. This must run before the "hours_capped" check, so
    // that an explicit flag in the same body wins.
    change.hoursCapped = hours === 2;
  }
  if (body.hours_capped !== undefined) {
    if (typeof body.hours_capped !== 'boolean') throw invalid('hours_capped: true or false');
    change.hoursCapped = body.hours_capped;
  }
  if (body.services !== undefined) {
    if (!Array.isArray(body.services)) throw invalid('services: a list');
    // The list replaces the earlier services as a whole; one unreadable entry refuses the entire
    // change.
    change.services = body.services.map(readService);
  }
  return change;
}

/** Applies a change on top of earlier ones; "reset" true drops the earlier ones first. */
export function changeQuote(state: ServiceState, id: string, change: QuoteChange, reset = false): CompanionQuote {
  // Checked before storing, so an unknown id leaves no entry in quoteChanges.
  if (!companionQuote(state, id)) throw new ServiceError(404, 'companion_not_found');
  const earlier = reset ? {} : state.profiles.quoteChanges.get(id);
  // The merge is shallow and later keys win. With no earlier changes the spread of undefined adds
  // nothing.
  state.profiles.quoteChanges.set(id, { ...earlier, ...change });
  // Read again after the store, so that the answer already includes the change.
  const quote = companionQuote(state, id);
  if (!quote) throw new ServiceError(404, 'companion_not_found');
  return quote;
}

export function quoteView(quote: CompanionQuote): Record<string, unknown> {
  return {
    id: quote.id,
    name: quote.name,
    price_diamonds: quote.priceDiamonds,
    can_order: quote.canOrder,
    max_order_hours: quote.maxOrderHours,
    services: quote.services.map(serviceMap),
    hours_capped: quote.hoursCapped,
  };
}

export function registerProfileControls(router: Router): void {
  router
    .post('/__control/quote', async (ctx) => {
      const body = await ctx.jsonBody();
      if (typeof body.id !== 'string' || body.id === '') throw invalid('id: a text');
      // The body is parsed before changeQuote runs, so a bad field answers 400 even for an unknown
      // id. Only a literal true resets.
      return jsonAnswer(quoteView(changeQuote(ctx.state, body.id, readQuoteChange(body), body.reset === true)));
    })
    .get('/__control/quote', (ctx) => {
      const quote = companionQuote(ctx.state, ctx.query.get('id') ?? '');
      if (!quote) throw new ServiceError(404, 'companion_not_found');
      return jsonAnswer(quoteView(quote));
    })
    .post('/__control/profile', async (ctx) => {
      const body = await ctx.jsonBody();
      if (typeof body.id !== 'string' || body.id === '') throw invalid('id: a text');
      const set = body.set ?? {};
      const drop = body.drop ?? [];
      if (!isRecord(set)) throw invalid('set: a map of answer keys');
      if (!Array.isArray(drop) || !drop.every((key): key is string => typeof key === 'string')) throw invalid('drop: a list of keys');
      // An empty "set" together with an empty "drop" clears the patch. Otherwise the new patch
      // replaces the old one whole, with nothing merged.
      if (Object.keys(set).length === 0 && drop.length === 0) ctx.state.profiles.answerPatches.delete(body.id);
      else ctx.state.profiles.answerPatches.set(body.id, { set: structuredClone(set), drop: [...drop] });
      return jsonAnswer({ id: body.id, set, drop });
    })
    .get('/__control/profile-visits', (ctx) => {
      const id = ctx.query.get('id') ?? '';
      return jsonAnswer({ id, visits: ctx.state.profiles.visits.get(id) ?? 0 });
    })
    .get('/__control/follows', (ctx) => {
      const id = ctx.query.get('id') ?? '';
      const book = ctx.state.profiles;
      // follows maps a follower to the set of ids followed, so finding the followers of one id
      // means scanning every entry.
      const followers = [...book.follows.entries()].filter(([, set]) => set.has(id)).map(([follower]) => follower);
      return jsonAnswer({ id, followers: followers.sort(), following: [...(book.follows.get(id) ?? [])].sort() });
    })
    .get('/__control/reports', (ctx) =>
      jsonAnswer({
        reports: ctx.state.profiles.reports.map((report) => ({
          id: report.id,
          reporter: report.reporter,
          companion: report.companion,
          reason: report.reason,
          description: report.description,
          tickets: [...report.tickets],
          at: new Date(report.at).toISOString(),
          day: report.day,
        })),
      }),
    )
    .post('/__control/report-upload-slot', async (ctx) => {
      const body = await ctx.jsonBody();
      if (typeof body.outside_store !== 'boolean') throw invalid('outside_store: true or false');
      // Stays in force until the next post here, unlike nextSlotOutsideStore, which the upload
      // route clears after one slot.
      ctx.state.profiles.reportSlotsOutsideStore = body.outside_store;
      return jsonAnswer({ outside_store: body.outside_store });
    });
}
