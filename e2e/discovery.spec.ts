/*
 * Drives the discovery home in a browser page and checks both the cards and messages on screen and
 * the requests behind them. A test usually sets the location and the service's state, signs in,
 * then compares the grid with the order `rankedCompanions` gives for the same position. Recorders
 * of page traffic start before the action they observe, since they see nothing earlier. To show
 * that an action sends nothing, a test triggers a different request and checks that this one comes
 * next. `ServiceControl` holds the state the tests share with the service: companions, settings,
 * clock, faults and logs.
 */
import type { BrowserContext, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import type { CompanionEntry, DiscoveryRequest, ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

/**
 * The same object goes to the browser and to `rankedCompanions`, so the expected order is computed
 * for the very point the app reports.
 */
const jakarta = { latitude: -6.2088, longitude: 106.8456 };
const bandung = { latitude: -6.9175, longitude: 107.6191 };
const minute = 60_000;

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Temukan' });
// Cards far from the visible part of the list are kept but not drawn (hidden), so they count too.
const cards = (page: Page) => page.locator('main [role=listitem]').getByRole('button', { includeHidden: true });
/**
 * A string name matches as a part of the accessible name, so a companion's name is enough to find
 * her card although the card's label holds more words.
 */
const cardNamed = (page: Page, name: string) => page.locator('main [role=listitem]').getByRole('button', { name, includeHidden: true });
// A card's accessible name holds all its words whole; the drawn lines may be cut with "…".
const cardTexts = (page: Page) => cards(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
const toast = (page: Page) => page.getByRole('status');
/**
 * `exact` keeps a longer button name that merely contains the word from matching too; a click on a
 * locator with two matches fails.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Call this before signing in when the first discovery request must carry the position. The "Coba
 * lagi" test calls it later on purpose, to go from no location to an allowed one.
 */
async function allowLocation(context: BrowserContext, position: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: 'https://app.lumeko.test' });
  await context.setGeolocation(position);
}

/**
 * Waits only for the selected tab, not for cards, so tests whose first load fails or lacks a
 * location can use it as well.
 */
async function signInToDiscovery(page: Page, service: ServiceControl, address: string): Promise<void> {
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
}

/** The discovery answers the app received, in order. */
function discoveryAnswers(page: Page): Array<Record<string, unknown>> {
  // The array is returned empty and filled later by the listener. Call this before the request of
  // interest and poll the length before reading an entry.
  const answers: Array<Record<string, unknown>> = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    // Failed answers are skipped, so the indexes count successful loads only.
    if (url.pathname !== '/api/v1/companions' || response.request().method() !== 'POST' || !response.ok()) return;
    // The body arrives after the event, hence the polling in the tests. A body that can no longer
    // be read is ignored instead of raising an unhandled rejection.
    void response.json().then(
      (body: Record<string, unknown>) => answers.push(body),
      () => undefined,
    );
  });
  return answers;
}

/** The companions' names in the order the grid shows them (the name of each card holds it). */
async function shownNames(page: Page, known: readonly CompanionEntry[]): Promise<string[]> {
  // One known name may be part of another: with "Sari" and "Sari Wulandari" both known, a card of
  // the latter matches both, and the sort by length picks the longer. A card that matches nobody
  // becomes "?" plus its text, so the failed comparison shows which card it was.
  const texts = await cardTexts(page);
  return texts.map(
    (text) =>
      known.filter((entry) => text.includes(entry.name)).sort((a, b) => b.name.length - a.name.length)[0]?.name ?? `?${text}`,
  );
}

/**
 * Waits for at least `count` requests, then reads again, so the result can hold more than `count`.
 * A test that needs an exact number must check the length itself.
 */
async function waitForRequests(service: ServiceControl, count: number): Promise<DiscoveryRequest[]> {
  await expect.poll(async () => (await service.discoveryRequests()).length).toBeGreaterThanOrEqual(count);
  return service.discoveryRequests();
}

/** The bodies of the discovery requests the page sends, in the order it sends them. */
function sentDiscoveryBodies(page: Page): Array<Record<string, unknown>> {
  // Records at the moment of sending, in the page, while `service.discoveryRequests()` tells what
  // the service took in. A request without a body is stored as an empty object.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/companions') {
      bodies.push((request.postDataJSON() ?? {}) as Record<string, unknown>);
    }
  });
  return bodies;
}

/** Resolves once every frame the page has begun is drawn: scroll handlers of earlier scrolls have run. */
async function framesDrawn(page: Page): Promise<void> {
  // A frame dispatches its scroll events before its animation callbacks, so the first callback
  // already comes after the handlers. The second one leaves a whole frame for what those handlers
  // started.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** POSTs to the discovery endpoint the service received, faulted ones included. */
async function discoveryPosts(service: ServiceControl): Promise<number> {
  return (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/companions').length;
}

/** Scrolls the list (the scrolling ancestor of the grid) to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The last card may be one that is kept but hidden; `evaluate` needs it attached, not visible.
  await cards(page)
    .last()
    .evaluate((card) => {
      let element = card.parentElement;
      // Climbs until an element has more content than height and does not let it overflow visibly.
      // If no ancestor qualifies, `element` ends as null and nothing scrolls.
      while (element && !(element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible')) {
        element = element.parentElement;
      }
      element?.scrollTo(0, element.scrollHeight);
    });
}

/** Scrolls to the end until the service has received `count` discovery requests. */
async function scrollUntilPosts(page: Page, service: ServiceControl, count: number): Promise<void> {
  // Each round scrolls anew, because a page that has been appended moves the end further down.
  // Reaching more than `count` also passes, so callers check the exact number afterwards.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return discoveryPosts(service);
    })
    .toBeGreaterThanOrEqual(count);
}

/** A finger pulls the list down from its top edge and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // The list must stand at its top, with the first card on screen, for the gesture to count as a
  // pull. A card that is not visible has no box.
  const box = await cards(page).first().boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // The touches go through the DevTools protocol, which exists in Chromium only, and enter the
  // page as real touch input.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve steps of 25 px move the finger 300 px down in all. Several small moves make it a drag
  // and not a jump.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('discovery home', () => {
  test('a customer near the centre of Jakarta sees the nearest companions first, and sends no presence', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    const ranked = await service.rankedCompanions(jakarta);
    await signInToDiscovery(page, service, 'budi@lumeko.test');

    await expect(cards(page)).toHaveCount(20);
    expect(await shownNames(page, ranked)).toEqual(ranked.slice(0, 20).map((entry) => entry.name));
    const [first] = await waitForRequests(service, 1);
    // `toEqual` on the whole body also proves that a first load sends no `cursor`, `previous` or
    // `activity`.
    expect(first?.body).toEqual({ mode: 'recommended', latitude: jakarta.latitude, longitude: jakarta.longitude });

    // 50 m shows no distance; 300 m shows 0.3 km; every card shows its price per hour.
    const nearest = cards(page).nth(0);
    await expect(nearest).not.toContainText('km');
    await expect(cards(page).nth(1)).toContainText('0.3 km');
    for (const [index, entry] of ranked.slice(0, 4).entries()) {
      // The fraction is cut, not rounded: a price of 120.9 must read "120 / jam".
      await expect(cards(page).nth(index)).toContainText(`${Math.trunc(entry.price_diamonds)} / jam`);
    }
    await expect(page.getByRole('button', { name: 'VIP' })).toBeVisible();

    // The slash at the end excludes the discovery endpoint itself, so only calls below it are
    // collected, and a customer must make none.
    const presence = (await service.log()).filter((entry) => entry.path.startsWith('/api/v1/companions/'));
    expect(presence).toEqual([]);
  });

  test('scrolling to the end loads each next page once, never repeats a card, and stops at the last page', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    const ranked = await service.rankedCompanions(jakarta);
    // Starts before signing in so that the first load is counted; the later check for `pages + 1`
    // depends on it.
    const sent = sentDiscoveryBodies(page);
    await signInToDiscovery(page, service, 'budi@lumeko.test');
    await expect(cards(page)).toHaveCount(20);

    // With 45 companions this gives 3 pages, the last one holding 5.
    const pages = Math.ceil(ranked.length / 20);
    await scrollUntilPosts(page, service, pages);
    await expect(cards(page)).toHaveCount(ranked.length);
    const names = await shownNames(page, ranked);
    expect(names).toEqual(ranked.map((entry) => entry.name));

    const requests = await service.discoveryRequests();
    expect(requests).toHaveLength(pages);
    // The first request has no cursor, so it is left out. Each following one must carry a cursor
    // and must not pass for a refresh by sending `previous`.
    expect(requests.slice(1).every((request) => typeof request.body.cursor === 'string' && !('previous' in request.body))).toBe(true);

    // More scrolling after the last page asks for nothing: the next request the page sends is the
    // one of an activity chosen afterwards.
    await scrollToEnd(page);
    // Without this wait the chip could be tapped before the scroll handlers had a chance to ask
    // for another page, and the check below would prove nothing.
    await framesDrawn(page);
    await chip(page, 'Biliar').click();
    await expect.poll(() => sent.length).toBe(pages + 1);
    expect(sent.at(-1)).toMatchObject({ activity: 'billiards' });
    expect(sent.at(-1)).not.toHaveProperty('cursor');
  });

  test('without location the service asks for it; once allowed, "Coba lagi" loads with the position', async ({ page, context, service }) => {
    await service.discoverySettings({ location_required: true });
    await signInToDiscovery(page, service, 'budi@lumeko.test');

    await expect(page.getByText('Lokasi belum aktif')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Izinkan akses lokasi untuk melihat teman di sekitarmu.')).toBeVisible();
    const [first] = await service.discoveryRequests();
    // With no position the coordinates are left out of the body altogether, not sent as null.
    expect(first?.body).toEqual({ mode: 'recommended' });

    await allowLocation(context, jakarta);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(cards(page)).toHaveCount(20);
    const requests = await service.discoveryRequests();
    expect(requests.at(-1)?.body).toMatchObject({ latitude: jakarta.latitude, longitude: jakarta.longitude });
  });

  test('a companion sees her withdrawable diamonds, never her own card, and reports presence and location', async ({ page, context, service }) => {
    await allowLocation(context, bandung);
    await service.discoverySettings({ include_signed_in_account: true });
    await service.setWallet('sari@lumeko.test', { withdrawable_diamonds: 1234 });
    await signInToDiscovery(page, service, 'sari@lumeko.test');

    // The accessible name has the full amount with the Indonesian thousands dot, while the drawn
    // text is shortened: 1234 becomes "1,2 rb", with a decimal comma.
    const action = page.getByRole('button', { name: 'Berlian yang bisa ditarik · 1.234' });
    await expect(action).toBeVisible();
    await expect(action).toHaveText('1,2 rb');
    // The service's first page lists her among 20; the app leaves her out.
    const ranked = await service.rankedCompanions(bandung);
    // Checks the setup first: unless the service really lists her among the first 20, her absence
    // from the grid would show nothing. 20 minus her own card leaves 19, and the gap is not filled
    // from the next page.
    expect(ranked.slice(0, 20).map((entry) => entry.id)).toContain('u-sari-wulandari');
    await expect(cards(page)).toHaveCount(19);
    await expect(cardNamed(page, 'Sari Wulandari')).toHaveCount(0);

    await expect.poll(async () => (await service.presenceReports('sari@lumeko.test')).presence_reports).toBeGreaterThanOrEqual(1);
    await expect
      .poll(async () => (await service.presenceReports('sari@lumeko.test')).last_location)
      .toMatchObject({ latitude: bandung.latitude, longitude: bandung.longitude });
  });

  test('an activity reloads without the refresh key, the same one again sends nothing, the picker finds one by its Chinese name', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    await signInToDiscovery(page, service, 'budi@lumeko.test');
    await expect(cards(page)).toHaveCount(20);

    await chip(page, 'Biliar').click();
    await expect(chip(page, 'Biliar')).toHaveAttribute('aria-pressed', 'true');
    const billiards = await service.rankedCompanions({ ...jakarta, activity: 'billiards' });
    await expect(cards(page)).toHaveCount(Math.min(20, billiards.length));
    expect(await shownNames(page, billiards)).toEqual(billiards.slice(0, 20).map((entry) => entry.name));
    const requests = await service.discoveryRequests();
    // The exact body shows that a change of activity starts a new list: it has neither `previous`
    // nor `cursor`.
    expect(requests.at(-1)?.body).toEqual({ mode: 'recommended', activity: 'billiards', latitude: jakarta.latitude, longitude: jakarta.longitude });

    // The same chip again sends nothing: the next request is the one of the activity picked after it.
    await chip(page, 'Biliar').click();
    await chip(page, 'Cari aktivitas').click();
    const sheet = page.getByRole('dialog', { name: 'Cari aktivitas' });
    // The term has spaces around it and is Chinese for coffee, while the button found reads
    // "Ngopi". The search must therefore trim its input and look beyond the label on display.
    await sheet.getByRole('searchbox', { name: 'Cari aktivitas' }).fill(' 咖啡 ');
    await sheet.getByRole('button', { name: 'Ngopi', exact: true }).click();
    await expect(chip(page, 'Ngopi')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await service.discoveryRequests()).some((request) => request.body.activity === 'coffee')).toBe(true);
    const coffee = await service.discoveryRequests();
    // One more than before: a request from the repeated "Biliar" tap would make it two.
    expect(coffee).toHaveLength(requests.length + 1);
    expect(coffee.at(-1)?.body).toMatchObject({ activity: 'coffee' });
    expect(coffee.at(-1)?.body).not.toHaveProperty('previous');
  });

  test('a pull to refresh keeps the shown order, drops who left, appends who came, and sends the refresh key back', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    // Puts the whole ranking on one page, so that the order can be compared from the first card to
    // the last without paging.
    await service.discoverySettings({ page_size: 100 });
    const ranked = await service.rankedCompanions(jakarta);
    const answers = discoveryAnswers(page);
    await signInToDiscovery(page, service, 'budi@lumeko.test');
    await expect(cards(page)).toHaveCount(ranked.length);
    // The card count alone does not guarantee that the recorder has stored the body, and
    // `answers[0]` is needed for its refresh key.
    await expect.poll(() => answers.length).toBe(1);

    const [first, second, third] = ranked;
    if (!first || !second || !third) throw new Error('the seed is too small');
    // The nearest moves to Medan (the fresh list has her last), the second leaves, a new one arrives nearest.
    await service.setCompanion({ id: first.id, latitude: 3.5952, longitude: 98.6722 });
    await service.removeCompanion(second.id);
    await service.setCompanion({ id: 'u-nova-baru', name: 'Nova Baru', latitude: jakarta.latitude, longitude: jakarta.longitude });

    await pullToRefresh(page);
    await expect.poll(() => answers.length).toBe(2);
    const requests = await service.discoveryRequests();
    expect(requests.at(-1)?.body).toEqual({ ...requests[0]?.body, previous: answers[0]?.refresh_key });

    // The newcomer must be known here too, or `shownNames` would return her card as "?" plus its
    // text.
    const known = [...ranked, { id: 'u-nova-baru', name: 'Nova Baru' } as CompanionEntry];
    await expect(cards(page)).toHaveCount(ranked.length);
    const names = await shownNames(page, known);
    expect(names[0]).toBe(first.name);
    expect(names[1]).toBe(third.name);
    expect(names).not.toContain(second.name);
    expect(names.at(-1)).toBe('Nova Baru');
  });

  test('entries expire by the service clock even when it runs 10 minutes behind the device', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    // Must come before the page is opened, so that the app's timers and its reading of the time
    // run on the controlled clock from the start.
    await page.clock.install();
    await service.skewClock(-10 * minute);
    const ranked = await service.rankedCompanions(jakarta);
    const [soon, stays] = ranked;
    if (!soon || !stays) throw new Error('the seed is too small');
    await service.expireCompanions([soon.id], 90_000);
    await service.setCompanion({ id: stays.id, visible_until: 60 * minute });

    await signInToDiscovery(page, service, 'budi@lumeko.test');
    // On the device's clock her "visible_until" passed 8.5 minutes ago; on the service's it lies ahead.
    await expect(cardNamed(page, soon.name)).toHaveCount(1);
    await expect(cardNamed(page, stays.name)).toHaveCount(1);

    // The sweep runs every 60 s: at 60 s she is still visible, by 120 s she is gone.
    await page.clock.fastForward('01:00');
    await expect(cardNamed(page, soon.name)).toHaveCount(1);
    await page.clock.fastForward('01:00');
    await expect(cardNamed(page, soon.name)).toHaveCount(0);
    await expect(cardNamed(page, stays.name)).toHaveCount(1);
  });

  test('failures: a first load shows the message with "Coba lagi", a pull only toasts, a next page ends paging quietly', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    // Each call arms a failure for a single matching request, so it has to come right before the
    // action that should fail; the next load works again.
    const failOnce = () =>
      service.fault({ method: 'POST', path: '/api/v1/companions', status: 503, error: 'service_unavailable', times: 1 });
    await failOnce();
    await signInToDiscovery(page, service, 'budi@lumeko.test');

    await expect(page.getByText('Gagal memuat')).toBeVisible();
    await expect(page.getByText('Layanan sedang tidak tersedia.')).toBeVisible();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(cards(page)).toHaveCount(20);
    const shown = await cardTexts(page);

    await failOnce();
    await pullToRefresh(page);
    await expect(toast(page)).toHaveText('Layanan sedang tidak tersedia.');
    // Compared only after the toast has appeared, when the failed refresh has been handled. The
    // cards must be the same ones in the same order.
    expect(await cardTexts(page)).toEqual(shown);

    await failOnce();
    // Recording starts after the first load, the retry and the pull, so the single `cursor` body
    // expected below can only be the failed next page.
    const sent = sentDiscoveryBodies(page);
    const before = await discoveryPosts(service);
    // `discoveryPosts` counts faulted requests as well, which is why the failing page is enough to
    // end this loop.
    await scrollUntilPosts(page, service, before + 1);
    // Paging has ended once the grid's closing spinner is gone.
    await expect(page.locator('main').getByRole('img', { name: 'Memuat' })).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
    await expect(page.getByText('Gagal memuat')).toHaveCount(0);

    // Scrolling on asks for no page again: the next request is the one of an activity chosen afterwards.
    await scrollToEnd(page);
    await framesDrawn(page);
    await chip(page, 'Biliar').click();
    await expect.poll(() => sent.some((body) => body.activity === 'billiards')).toBe(true);
    expect(sent.filter((body) => 'cursor' in body)).toHaveLength(1);
    expect(sent.at(-1)).toMatchObject({ activity: 'billiards' });
  });

  test('a card opens the companion\'s profile', async ({ page, context, service }) => {
    await allowLocation(context, jakarta);
    await signInToDiscovery(page, service, 'budi@lumeko.test');
    await expect(cards(page)).toHaveCount(20);
    await cards(page).first().click();
    await expect(page).toHaveURL(/\/companion/);
  });
});
