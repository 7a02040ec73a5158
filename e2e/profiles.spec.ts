/*
 * Exercises account search, companion and plain-user profiles, the chat entry and companion
 * reports through the app's own screens. Tests arrange state through the service control, usually
 * before signing in, then act on the page and compare what is shown with the requests sent.
 * Request recorders are live arrays filled by page listeners, so they have to be attached before
 * the action they observe. Many checks prove that something was not sent; these first wait for a
 * visible result, a quiet network or a short pause. The locators are functions of the page and
 * resolve again at each use, so they keep working across navigation.
 */
import type { Page, Request } from '@playwright/test';
import { chat } from './chatScreens';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

const sari = 'u-sari-wulandari';
const budi = 'u-budi-santoso';

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Temukan' });
/**
 * The status element is also read while nothing is announced: tests expect its text to be empty
 * when an error is shown inline instead.
 */
const toast = (page: Page) => page.getByRole('status');
/** The page on top: pages below it are hidden from the accessibility tree. */
const profile = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('tablist') });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Cari ID atau nama panggilan' });
const results = (page: Page) => page.getByRole('list', { name: 'Cari pengguna dan pendamping' }).getByRole('listitem');
/**
 * Lists each label the button can carry, so the locator finds it in any state and the test asserts
 * the state separately. The anchors keep out longer names that merely contain one of these texts.
 */
const chatButton = (page: Page) => page.getByRole('button', { name: /^(Mulai chat sekarang|Chat tidak tersedia|Memuat)$/ });
const bookingButton = (page: Page) => page.getByRole('button', { name: /^(Pilih layanan|Tak tersedia)$/ });
/**
 * Matches both the followed and unfollowed label, so the same locator survives the toggle.
 */
const followChip = (page: Page) => profile(page).getByRole('button', { name: /^(Ikuti|Diikuti)$/ });
const gallery = (page: Page) => profile(page).locator('[data-pager]');
const strip = (page: Page) => profile(page).locator('[data-album-strip]');

/**
 * Returns once the home tab is selected, which is the starting point openSearch and the companion
 * cards need.
 */
async function signIn(page: Page, service: ServiceControl, address: string): Promise<void> {
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
}

/** The API requests the app sends to a path (prefix), as URLs, in order. */
function sentTo(page: Page, pathPrefix: string, method = 'GET'): URL[] {
  // The caller receives this array while the listener keeps adding to it, so later reads see later
  // requests. Requests sent before the call are not in it.
  const sent: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The prefix also matches deeper paths: a companion's path takes in her album and reports.
    // Callers that need one endpoint filter by the exact pathname. The query is not part of the
    // comparison.
    if (url.hostname === 'api.lumeko.test' && url.pathname.startsWith(pathPrefix) && request.method() === method) sent.push(url);
  });
  return sent;
}

async function openSearch(page: Page): Promise<void> {
  // Needs the home screen, where this button opens the search page.
  await page.getByRole('button', { name: 'Cari ID atau nama panggilan' }).click();
  await expect(page.getByRole('heading', { name: 'Cari pengguna dan pendamping' })).toBeVisible();
}

/** Searches the text and opens the result whose name is given. */
async function openFromSearch(page: Page, text: string, name: string): Promise<void> {
  await openSearch(page);
  // Filling alone sends nothing; the Enter press on the next line starts the search.
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
  // Text matching is by substring and several rows can contain the name, so the first one is
  // taken.
  await results(page).getByRole('button').filter({ hasText: name }).first().click();
}

async function pullToRefresh(page: Page): Promise<void> {
  // The pull's keyboard twin runs the same refresh.
  await profile(page).getByRole('button', { name: 'Muat ulang' }).focus();
  // The button was focused on the line before, so Enter activates it without a simulated drag.
  await page.keyboard.press('Enter');
}

test.describe('account search', () => {
  test('"ana" pages by number; a changed text or kind clears and sends nothing; a 500 keeps the rows', async ({ page, service }) => {
    await signIn(page, service, 'budi@lumeko.test');
    const searches = sentTo(page, '/api/v1/accounts/search');
    await openSearch(page);
    await expect(searchField(page)).toBeFocused();

    // A query of blanks counts as empty and must not reach the service.
    await searchField(page).fill('   ');
    await searchField(page).press('Enter');
    // A request that never comes gives no event to wait for, so a short pause lets a wrong one
    // show up.
    await page.waitForTimeout(200);
    expect(searches).toHaveLength(0);

    await searchField(page).fill('ana');
    await searchField(page).press('Enter');
    await expect(results(page).first()).toBeVisible();
    // Comparing the whole parameter object also catches any extra parameter, and the list form
    // proves that just one request went out.
    expect(searches.map((url) => Object.fromEntries(url.searchParams))).toEqual([{ q: 'ana', kind: 'all', page: '1' }]);
    await expect(results(page).first()).toContainText(/ID \d+/);
    await expect(results(page).filter({ hasText: 'Pendamping' }).first()).toBeVisible();
    const firstPage = await results(page).count();
    // A full first page is ten rows. Fewer would leave no next page for the steps below.
    expect(firstPage).toBe(10);

    // A failing next page keeps the rows; "Coba lagi" asks the same page again, and it appends.
    await service.fault({ method: 'GET', path: '/api/v1/accounts/search', status: 500, times: 1 });
    // The planned 500 hits this request for page 2, and the fault is then used up.
    await page.getByRole('button', { name: 'Muat lagi' }).click();
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    expect(await results(page).count()).toBe(firstPage);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    // Polls because the added rows appear only after the answer has arrived and been rendered.
    await expect.poll(() => results(page).count()).toBeGreaterThan(firstPage);
    // The repeated 2 shows that the retry neither skipped the failed page nor started over.
    expect(searches.map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '2']);
    // The paging error is shown by the retry button alone, without a toast.
    await expect(toast(page)).toHaveText('');

    const sentBefore = searches.length;
    // Moves the caret to the end so the next key turns "ana" into "anan", a real edit rather than
    // a replacement.
    await searchField(page).press('End');
    await searchField(page).pressSequentially('n');
    await expect(results(page)).toHaveCount(0);
    // Names match by substring unless exact is set, so without it result rows that contain
    // "Pendamping" could match too.
    await page.getByRole('button', { name: 'Pendamping', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pendamping', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(200);
    // Still three requests: neither the edited text nor the changed kind searches by itself.
    expect(searches).toHaveLength(sentBefore);

    await searchField(page).fill('ana');
    await searchField(page).press('Enter');
    await expect(results(page).first()).toBeVisible();
    // The kind chosen earlier is used now, and paging starts at 1 again. If nothing had been sent,
    // the fallback would give an empty object and the comparison would fail.
    expect(Object.fromEntries(searches.at(-1)?.searchParams ?? [])).toEqual({ q: 'ana', kind: 'companions', page: '1' });
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    // Going back to all kinds also drops the rows, since they belong to the previous filter.
    await expect(results(page)).toHaveCount(0);

    await searchField(page).fill('zzqx-tidak-ada');
    await searchField(page).press('Enter');
    await expect(page.getByText('Tidak ada pengguna yang cocok')).toBeVisible();
  });

  test('a 500 on the first page keeps nothing and "Coba lagi" asks page 1 again', async ({ page, service }) => {
    await signIn(page, service, 'budi@lumeko.test');
    const searches = sentTo(page, '/api/v1/accounts/search');
    await openSearch(page);
    // Set before Enter, so the very first search fails and there are no earlier rows to keep.
    await service.fault({ method: 'GET', path: '/api/v1/accounts/search', status: 500, times: 1 });
    await searchField(page).fill('sari');
    await searchField(page).press('Enter');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(results(page).filter({ hasText: 'Sari Wulandari' })).toBeVisible();
    // Both requests ask for page 1, so a failed page does not advance the counter.
    expect(searches.map((url) => url.searchParams.get('page'))).toEqual(['1', '1']);
    await expect(toast(page)).toHaveText('');
  });
});


/** A listed companion's name (the first ranked one when no id is given). */
async function companionNamed(service: ServiceControl, id?: string): Promise<{ id: string; name: string }> {
  // Reads names from the service's ranking, so tests do not depend on a fixed order of companions.
  // An unknown id or an empty ranking throws here, rather than failing later on a locator that
  // finds nothing.
  const ranked = await service.rankedCompanions();
  const entry = id === undefined ? ranked[0] : ranked.find((candidate) => candidate.id === id);
  if (!entry) throw new Error(`no listed companion ${id ?? ''}`);
  return { id: entry.id, name: entry.name };
}

test.describe('a companion profile', () => {
  test('from a card: the first frame is a companion profile; pills, sections, follow and booking', async ({ page, service }) => {
    const companion = await companionNamed(service);
    // Quote and profile are set before sign-in, so the card and the first profile load already
    // carry these values.
    await service.changeQuote(companion.id, { can_order: true });
    await service.patchProfile(companion.id, { distance_meters: 1500, bio: 'Suka kopi dan biliar.', height_cm: 160, weight_kg: 48 });
    await signIn(page, service, 'budi@lumeko.test');
    const profiles = sentTo(page, `/api/v1/companions/${companion.id}`);
    const follows = sentTo(page, `/api/v1/accounts/${companion.id}/follow`, 'POST');
    // sentTo keeps URLs only, so the follow bodies are collected by a listener of their own.
    const followBodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/follow')) followBodies.push(request.postDataJSON());
    });
    // Holds the first profile answer back for 1.5 seconds, leaving time to see the screen drawn
    // without it.
    await service.fault({ method: 'GET', path: `/api/v1/companions/${companion.id}`, delayMs: 1500, times: 1 });
    await page.locator('main [role=listitem]').getByRole('button', { name: companion.name }).first().click();

    // Before the profile answers: the title and the bottom bar of a companion profile.
    await expect(page.getByRole('heading', { name: 'Profil pendamping' })).toBeVisible();
    await expect(chatButton(page)).toBeVisible();
    await expect(bookingButton(page)).toBeVisible();
    await expect(profile(page).getByRole('heading', { name: companion.name })).toBeVisible();

    await expect(profile(page).getByText('Bisa dipesan', { exact: true })).toBeVisible();
    await expect(profile(page).getByText('Terverifikasi', { exact: true })).toBeVisible();
    // The 1500 metres set above are shown in whole kilometres: 1.5 is rounded to 2.
    await expect(profile(page).getByText('2 km', { exact: true })).toBeVisible();
    await expect(profile(page).getByRole('heading', { name: 'Bio' })).toBeVisible();
    await expect(profile(page).getByText('Suka kopi dan biliar.')).toBeVisible();
    await expect(profile(page).getByText('Layanan', { exact: true })).toBeVisible();
    await expect(profile(page).getByText('Harga per jam')).toBeVisible();
    await expect(profile(page).getByText('Detail profil', { exact: true })).toBeVisible();
    await expect(profile(page).getByText('160 cm')).toBeVisible();
    await expect(profile(page).getByText(/^Bayar hanya lewat Lumeko\./)).toBeVisible();
    await expect(profile(page).getByRole('tab', { name: 'Postingan' })).toHaveAttribute('aria-selected', 'true');
    await expect(profile(page).getByRole('tab', { name: 'Ulasan pesanan' })).toBeVisible();

    await pullToRefresh(page);
    // One load came from opening the profile and one from the refresh. The exact path leaves out
    // other requests under the same prefix.
    await expect.poll(() => profiles.filter((url) => url.pathname === `/api/v1/companions/${companion.id}`).length).toBe(2);
    // Only the opening load carries the visit mark. With it on refreshes too, each pull would
    // raise the visit count checked next.
    expect(profiles.filter((url) => url.pathname === `/api/v1/companions/${companion.id}`).map((url) => url.searchParams.get('visit'))).toEqual(['1', null]);
    expect(await service.profileVisits(companion.id)).toBe(1);

    await followChip(page).click();
    await expect(followChip(page)).toHaveText('Diikuti');
    expect(followBodies).toEqual([{ following: true }]);
    // Checks the service's own record as well, because the chip's text alone would not prove the
    // follow was stored.
    expect((await service.follows(budi)).following).toContain(companion.id);
    // The next click asks to unfollow and fails, so the chip must end up as "Diikuti" again.
    await service.fault({ method: 'POST', path: `/api/v1/accounts/${companion.id}/follow`, status: 500, times: 1 });
    await followChip(page).click();
    await expect(toast(page)).toHaveText('Layanan sedang bermasalah. Coba lagi nanti.');
    await expect(followChip(page)).toHaveText('Diikuti');
    // Both clicks reached the network, so the failed one was really tried.
    expect(follows).toHaveLength(2);

    await bookingButton(page).click();
    await expect(page).toHaveURL(/\/order\/new$/);
  });

  test('five photos without "locked": the pager counts, photos 1 and 2 open the viewer, photo 3 is blurred; media carry the token', async ({ page, service }) => {
    // An order must be possible here, because the last steps go from a locked photo to the booking
    // form.
    await service.changeQuote(sari, { can_order: true });
    await signIn(page, service, 'budi@lumeko.test');
    // Keeps whole requests instead of URLs, since their headers are checked further down. The
    // listener starts before the profile opens so that no album load is missed.
    const album: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/album/')) album.push(request);
    });
    await openFromSearch(page, 'sari', 'Sari Wulandari');
    await expect(gallery(page)).toBeVisible();
    await expect(profile(page).getByText('1 / 5')).toBeVisible();
    // Each photo fills the pager's width, so scrolling by one clientWidth moves exactly one page,
    // from "1 / 5" to "2 / 5".
    await gallery(page).evaluate((element) => element.scrollTo({ left: element.clientWidth }));
    await expect(profile(page).getByText('2 / 5')).toBeVisible();

    // Direct children only, so nested divs inside a photo page do not add to the count.
    const pages = gallery(page).locator(':scope > div');
    await expect(pages).toHaveCount(5);
    // Indexes count from 0: 0 and 1 are photos 1 and 2, which open in full, while 2 to 4 further
    // down are the locked ones.
    for (const index of [0, 1]) {
      await pages.nth(index).scrollIntoViewIfNeeded();
      await pages.nth(index).getByRole('button').click();
      const viewer = page.getByRole('dialog');
      await expect(viewer.locator('img')).toBeVisible();
      await viewer.getByRole('button', { name: 'Tutup' }).click();
      await expect(viewer).toBeHidden();
    }
    for (const index of [2, 3, 4]) await expect(pages.nth(index).getByRole('button', { name: 'Buka foto album' })).toHaveCount(1);
    // The strip has to agree with the pager: three of the five photos are locked.
    await expect(strip(page).getByRole('button', { name: 'Buka foto album' })).toHaveCount(3);

    // One scroll container: the tab bar pins at its top, and each tab keeps its own offset.
    const scroller = profile(page).getByRole('tablist').locator('xpath=..');
    // Measured before the scroll below, because a pinned bar's offset may change with the scroll
    // position.
    const pinnedAt = await profile(page).getByRole('tablist').evaluate((bar) => (bar as HTMLElement).offsetTop);
    // The posts must be rendered first. Without their height the container could not scroll 300
    // pixels further and the browser would cut the value short.
    await expect(profile(page).getByRole('tabpanel', { name: 'Postingan' }).getByRole('listitem').first()).toBeVisible();
    await scroller.evaluate((element, top) => element.scrollTo({ top: top + 300 }), pinnedAt);
    await expect(profile(page).getByRole('tablist')).toBeInViewport();
    await profile(page).getByRole('tab', { name: 'Ulasan pesanan' }).click();
    // A tab opened for the first time starts right under the pinned bar. If the bar sits at 600,
    // the posts were left at 900, the reviews open at 600, and going back restores 900.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(pinnedAt);
    await expect(profile(page).getByRole('tabpanel', { name: 'Postingan' })).toBeHidden();
    await profile(page).getByRole('tab', { name: 'Postingan' }).click();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(pinnedAt + 300);
    // Back to the top, where the album is, for the photo checks that follow.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    // Reads the computed style, so the test sees the blur actually applied and not just the marker
    // attribute.
    const blur = await pages.nth(2).locator('[data-blurred]').evaluate((element) => getComputedStyle(element).filter);
    expect(blur).toBe('blur(12px)');
    // A blob source means the bytes were fetched by script. A plain image URL could not carry the
    // Authorization header checked below.
    await expect(pages.nth(2).locator('img')).toHaveAttribute('src', /^blob:/);

    // Guards the loop after it, which would pass without checking anything if no album request had
    // been recorded.
    expect(album.length).toBeGreaterThan(0);
    for (const request of album) expect(request.headers().authorization).toMatch(/^Bearer /);
    expect(album.some((request) => request.url().endsWith('/p3-preview.png'))).toBe(true);
    // The blur is not the only barrier: the full file of a locked photo is never requested, just
    // its preview. The leading slash and full ending keep the two names apart.
    expect(album.some((request) => request.url().endsWith('/p3.png'))).toBe(false);

    // A locked tile's sheet leads to the booking form.
    await strip(page).getByRole('button', { name: 'Buka foto album' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Buka foto album' });
    await expect(sheet.getByText('Buat pesanan dengan pendamping ini untuk membuka foto lainnya.')).toBeVisible();
    // The sheet's button leads to the same booking form as the bottom bar.
    await sheet.getByRole('button', { name: 'Pilih layanan' }).click();
    await expect(page).toHaveURL(/\/order\/new$/);
  });

  test('with no order possible the locked sheet reads "Foto terkunci" and "Tutup" changes nothing', async ({ page, service }) => {
    // Together with the ordering test above, this covers both texts of the locked sheet, which
    // depend on whether an order is possible.
    await service.changeQuote(sari, { can_order: false });
    await signIn(page, service, 'budi@lumeko.test');
    await openFromSearch(page, 'sari', 'Sari Wulandari');
    await expect(bookingButton(page)).toHaveText('Tak tersedia');
    await expect(bookingButton(page)).toBeDisabled();
    await strip(page).getByRole('button', { name: 'Buka foto album' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Foto terkunci' });
    await expect(sheet.getByText('Foto ini hanya tersedia bagi pengguna yang memiliki pesanan dengan pendamping ini.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet).toBeHidden();
    // Closing the sheet must not navigate; the profile stays the current page.
    await expect(page).toHaveURL(/\/companion$/);
    await expect(page.getByRole('heading', { name: 'Profil pendamping' })).toBeVisible();
  });

  test('a profile 500 keeps the card\'s data with the pull hint; a pull recovers; a reload without its extra lands on "/"', async ({ page, service }) => {
    const companion = await companionNamed(service);
    await signIn(page, service, 'budi@lumeko.test');
    // Set after sign-in and for one use, so it meets the profile load started by the card and
    // leaves the later pull to succeed.
    await service.fault({ method: 'GET', path: `/api/v1/companions/${companion.id}`, status: 500, times: 1 });
    await page.locator('main [role=listitem]').getByRole('button', { name: companion.name }).first().click();
    await expect(profile(page).getByText('Tarik ke bawah untuk mencoba lagi.')).toBeVisible();
    // The name can only come from the card that was tapped, because the profile request failed.
    await expect(profile(page).getByRole('heading', { name: companion.name })).toBeVisible();
    await expect(chatButton(page)).toBeVisible();
    await pullToRefresh(page);
    await expect(profile(page).getByText('Tarik ke bawah untuk mencoba lagi.')).toBeHidden();
    await expect(profile(page).getByText('Terverifikasi', { exact: true })).toBeVisible();

    // Attached after the recovery, so the two earlier profile loads are not counted. The listener
    // stays on the page through the reload.
    const profileRequests = sentTo(page, '/api/v1/companions/');
    await page.reload();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/');
    // Home may ask for other things under this prefix, so just paths with an account id are held
    // against the reload.
    expect(profileRequests.filter((url) => url.pathname.startsWith('/api/v1/companions/u-'))).toEqual([]);
  });

  test('a companion on her own profile sees no shield, no follow and disabled buttons', async ({ page, service }) => {
    await signIn(page, service, 'sari@lumeko.test');
    // Records every API GET from here on, so the check at the end can search for two kinds of
    // request at once.
    const sent = sentTo(page, '/api/v1/', 'GET');
    await openFromSearch(page, 'sari wulandari', 'Sari Wulandari');
    await expect(page.getByRole('heading', { name: 'Profil pendamping' })).toBeVisible();
    // Waits for the loaded profile first. The zero-count checks below would also pass on a page
    // that had not finished drawing.
    await expect(profile(page).getByText('Terverifikasi', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Laporkan pendamping' })).toHaveCount(0);
    await expect(followChip(page)).toHaveCount(0);
    await expect(chatButton(page)).toBeDisabled();
    await expect(bookingButton(page)).toBeDisabled();
    // For her own profile the app must not even ask about following or unlocking a chat, besides
    // hiding the controls.
    expect(sent.filter((url) => url.pathname.includes('/follow') || url.pathname.startsWith('/api/v1/chat-unlocks/'))).toEqual([]);
  });
});

test.describe('a plain user\'s profile', () => {
  test('from search: the 404 becomes the peers answer, the card with its counts and the completed orders with that user', async ({ page, service }) => {
    await signIn(page, service, 'sari@lumeko.test');
    // Search results hold companions and plain users alike. For a plain user the data comes from
    // this endpoint, so its requests are recorded.
    const peers = sentTo(page, `/api/v1/rtc/peers/${budi}`);
    const orders = sentTo(page, '/api/v1/orders');
    await openSearch(page);
    await searchField(page).fill('budi');
    await searchField(page).press('Enter');
    await results(page).getByRole('button').filter({ hasText: 'Budi Santoso' }).click();
    // The first frame: one tab and no bottom bar.
    await expect(page.getByRole('heading', { name: 'Detail profil' })).toBeVisible();
    // A plain user cannot be booked, so the bottom bar must be missing from the first frame on.
    await expect(chatButton(page)).toHaveCount(0);

    const card = profile(page).getByRole('region', { name: 'Budi Santoso' });
    await expect(card).toBeVisible();
    // The card limits the lookup, because "Postingan" is also the name of a tab on this page.
    for (const label of ['Postingan', 'Pengikut', 'Mengikuti']) await expect(card.getByText(label, { exact: true })).toBeVisible();
    // One marked request is enough; other calls to the same peer may go out without the flag.
    expect(peers.some((url) => url.searchParams.get('profile') === '1')).toBe(true);
    // Given a list, toHaveText checks the number of tabs and their order as well as their texts.
    await expect(profile(page).getByRole('tab')).toHaveText(['Postingan', 'Daftar pesanan profil']);
    await expect(page.getByRole('button', { name: 'Laporkan pendamping' })).toHaveCount(0);

    await card.getByRole('button', { name: 'Ikuti' }).click();
    await expect(card.getByRole('button', { name: 'Diikuti' })).toBeVisible();

    await profile(page).getByRole('tab', { name: 'Daftar pesanan profil' }).click();
    const panel = profile(page).getByRole('tabpanel', { name: 'Daftar pesanan profil' });
    await expect(panel.getByText('Selesai').first()).toBeVisible();
    // The expected number comes from the service's orders for Sari, so the test does not rely on a
    // fixed count.
    const shown = await service.orders('sari@lumeko.test');
    // Budi may be on either side of an order, as customer or as provider, and both count.
    const expected = shown.filter((order) => order.status === 'completed' && (order.customer === budi || order.provider === budi));
    await expect(panel.getByText('Selesai')).toHaveCount(expected.length);
    const asked = orders.filter((url) => url.pathname === '/api/v1/orders');
    // Exactly one list request, with status and user sent as filters, so the service does the
    // narrowing rather than the app.
    expect(asked.map((url) => Object.fromEntries(url.searchParams))).toEqual([{ status: 'completed', other_id: budi }]);
  });

  test('from a post author: the plain user\'s card and posts', async ({ page, service }) => {
    await signIn(page, service, 'sari@lumeko.test');
    await page.getByRole('tab', { name: 'Linimasa' }).click();
    // The post is found by its text, and the same text must show up again among the author's posts
    // at the end.
    const post = page.getByRole('listitem').filter({ hasText: 'Ada rekomendasi tempat ngopi yang enak di Kemang?' });
    await post.getByRole('button', { name: 'Lihat profil' }).first().click();
    await expect(page.getByRole('heading', { name: 'Detail profil' })).toBeVisible();
    await expect(profile(page).getByRole('region', { name: 'Budi Santoso' })).toBeVisible();
    await expect(profile(page).getByRole('tab')).toHaveText(['Postingan', 'Daftar pesanan profil']);
    await expect(profile(page).getByRole('tabpanel', { name: 'Postingan' }).getByText('Ada rekomendasi tempat ngopi yang enak di Kemang?')).toBeVisible();
  });
});

test.describe('the chat entry', () => {
  test('an existing conversation opens "/chat/…?peer=…" without an unlock request', async ({ page, service }) => {
    await signIn(page, service, 'budi@lumeko.test');
    const unlocks = sentTo(page, '/api/v1/chat-unlocks/');
    await openFromSearch(page, 'sari', 'Sari Wulandari');
    await expect(chatButton(page)).toHaveText('Mulai chat sekarang');
    await expect(page.getByRole('img', { name: 'Buka chat terlebih dahulu.' })).toHaveCount(0);
    await expect(followChip(page)).toBeEnabled();
    // Waits until the network is quiet, so a late unlock request would already be in the array
    // when it is compared with an empty one.
    await page.waitForLoadState('networkidle');
    // The profile asks nothing of the unlock (the conversation screen reads it itself once open).
    expect(unlocks).toEqual([]);
    await chatButton(page).click();
    // The conversation id is any run of digits. The question mark is escaped so it is read
    // literally, and the end anchor rejects further parameters.
    await expect(page).toHaveURL(new RegExp(`/chat/\\d+\\?peer=${sari}$`));
    await expect(chat(page).getByRole('heading', { name: 'Sari Wulandari', exact: true })).toBeVisible();
  });

  test('"chat_unavailable" disables "Chat tidak tersedia"; a locked chat shows the lock mark', async ({ page, service }) => {
    const ranked = await service.rankedCompanions();
    // Leaves out ids with a single digit after "00", along with Sari: u-companion-007 is dropped
    // and u-companion-010 stays. The rest are taken as companions without a chat.
    const free = ranked.filter((entry) => !/^u-companion-00\d$/.test(entry.id) && entry.id !== sari);
    const [locked, unavailable] = free;
    // Stops with a clear message if the ranking is too short for the two roles.
    if (!locked || !unavailable) throw new Error('two companions without a chat are needed');
    await service.setChatAvailability(unavailable.id, { available: false });
    await signIn(page, service, 'budi@lumeko.test');

    await openFromSearch(page, unavailable.name, unavailable.name);
    await expect(chatButton(page)).toHaveText('Chat tidak tersedia');
    await expect(chatButton(page)).toBeDisabled();
    // Two steps back, from profile to search and from search to home, because openFromSearch
    // starts at the home screen's search button.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await openFromSearch(page, locked.name, locked.name);
    await expect(page.getByRole('img', { name: 'Buka chat terlebih dahulu.' })).toBeVisible();
    // Locked is not the same as unavailable: the button stays usable, and the lock mark says a
    // chat has to be opened first.
    await expect(chatButton(page)).toBeEnabled();
  });
});

/** A JPEG photo drawn in the page. */
async function jpeg(page: Page, seed: number): Promise<Buffer> {
  // The seed is passed as an argument, because a function sent to the browser cannot see variables
  // from the test. Number 0 gives hue 0 with the block at x 200, number 1 gives hue 80 at x 300,
  // so each photo's bytes differ.
  const base64 = await page.evaluate(async (n) => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = `hsl(${(n * 80) % 360} 60% 60%)`;
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = '#3c5a8a';
    context.fillRect(200 + n * 100, 300, 500, 400);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes go back as base64 for the same reason: a raw array is not returned to Node as a
    // Buffer.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, seed);
  return Buffer.from(base64, 'base64');
}

const reportSheet = (page: Page) => page.getByRole('dialog', { name: 'Laporkan pendamping' });
/**
 * Looked up inside the sheet, so it exists only while the sheet is open.
 */
const sendReport = (page: Page) => reportSheet(page).getByRole('button', { name: 'Kirim laporan' });

async function openReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Laporkan pendamping' }).click();
  await expect(reportSheet(page).getByRole('heading', { name: 'Laporkan pendamping' })).toBeVisible();
}

async function chooseReason(page: Page, label: string): Promise<void> {
  // The reasons are menu items, so the picker has to be opened before one can be clicked.
  await reportSheet(page).getByTestId('report-reason-picker').click();
  await reportSheet(page).getByRole('menuitemradio', { name: label }).click();
}

async function addReportPhotos(page: Page, count: number): Promise<void> {
  // The photos are drawn before the chooser is awaited, which keeps the wait down to the click
  // itself.
  const photos = await Promise.all(Array.from({ length: count }, (_, n) => jpeg(page, n)));
  // The wait is registered ahead of the click that triggers it, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await reportSheet(page).getByRole('button', { name: 'Tambah foto' }).click();
  // All files go into one chooser. Names count from 1, so two photos become bukti-1.jpg and
  // bukti-2.jpg.
  await (await chooser).setFiles(photos.map((buffer, n) => ({ name: `bukti-${n + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
  // Each accepted photo has its own remove button; matching the count means all are attached
  // before the caller sends.
  await expect(reportSheet(page).getByRole('button', { name: 'Hapus media' })).toHaveCount(count);
}

test.describe('reporting a companion', () => {
  test('"Profil palsu" with two photos: two slots, two PUTs with "If-None-Match: *", one report with both tickets', async ({ page, service }) => {
    await signIn(page, service, 'budi@lumeko.test');
    // Full requests are kept because the host and headers of each upload are checked below.
    const puts: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(request);
    });
    const slots = sentTo(page, `/api/v1/companions/${sari}/reports/upload`, 'POST');
    await openFromSearch(page, 'sari', 'Sari Wulandari');
    await openReport(page);
    await expect(sendReport(page)).toBeDisabled();
    // The blanks around the note are deliberate: the stored report further down must have it
    // without them.
    await reportSheet(page).getByRole('textbox', { name: 'Keterangan (opsional)' }).fill('  Foto profil bukan dirinya.  ');
    await addReportPhotos(page, 2);
    // A note and photos are not enough; the button waits for a reason.
    await expect(sendReport(page)).toBeDisabled();
    await chooseReason(page, 'Profil palsu');
    await sendReport(page).click();

    await expect(toast(page)).toHaveText('Laporan berhasil dikirim.');
    await expect(reportSheet(page)).toBeHidden();
    // One slot request and one PUT for each of the two photos.
    expect(slots).toHaveLength(2);
    expect(puts).toHaveLength(2);
    for (const put of puts) {
      expect(new URL(put.url()).hostname).toBe('reports.storage.lumeko.test');
      // In HTTP, this header with "*" lets the write go ahead only if nothing exists at that URL,
      // so an upload cannot replace an existing object.
      expect(put.headers()['if-none-match']).toBe('*');
      expect(put.headers()['content-type']).toBe('image/jpeg');
      // The user's API token must stay with the API and not travel to the storage host.
      expect(put.headers().authorization).toBeUndefined();
    }
    const reports = await service.companionReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ reporter: budi, companion: sari, reason: 'profile', description: 'Foto profil bukan dirinya.' });
    // One report carries a ticket for each photo, which ties both uploads to it.
    expect(reports[0]?.tickets).toHaveLength(2);
  });

  test('an upload URL on another host: no byte sent, no report, "Unggah foto bukti gagal. Coba lagi nanti."', async ({ page, service }) => {
    // Makes the service hand out upload URLs on a host the app must refuse.
    await service.setReportSlotsOutsideStore(true);
    await signIn(page, service, 'budi@lumeko.test');
    const puts: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(request);
    });
    // The prefix covers both the upload slot path and the report itself, so one array can show how
    // far the sending got.
    const reportPosts = sentTo(page, `/api/v1/companions/${sari}/reports`, 'POST');
    await openFromSearch(page, 'sari', 'Sari Wulandari');
    await openReport(page);
    await chooseReason(page, 'Penipuan / minta transfer di luar');
    await addReportPhotos(page, 1);
    await sendReport(page).click();
    await expect(toast(page)).toHaveText('Unggah foto bukti gagal. Coba lagi nanti.');
    // The button has to work again after the failure, so the user can retry.
    await expect(sendReport(page)).toBeEnabled();
    expect(puts).toEqual([]);
    // The slot was requested but the report never followed, so no report is filed without its
    // evidence.
    expect(reportPosts.map((url) => url.pathname)).toEqual([`/api/v1/companions/${sari}/reports/upload`]);
    expect(await service.companionReports()).toEqual([]);
  });

  test('a second report that day: "Kamu sudah melaporkan pendamping ini hari ini.", the input kept', async ({ page, service }) => {
    await signIn(page, service, 'budi@lumeko.test');
    await openFromSearch(page, 'sari', 'Sari Wulandari');
    await openReport(page);
    // This first report has no note and no photos: a reason alone is enough to send.
    await chooseReason(page, 'Masalah layanan');
    await sendReport(page).click();
    await expect(toast(page)).toHaveText('Laporan berhasil dikirim.');

    await openReport(page);
    // Picks a different reason from the first, showing that the daily limit is per companion and
    // not per reason.
    await chooseReason(page, 'Lainnya');
    const note = reportSheet(page).getByRole('textbox', { name: 'Keterangan (opsional)' });
    await note.fill('Sekali lagi');
    await sendReport(page).click();
    await expect(toast(page)).toHaveText('Kamu sudah melaporkan pendamping ini hari ini.');
    // On a refusal the sheet stays open with its input, unlike the successful send, after which it
    // is hidden.
    await expect(note).toHaveValue('Sekali lagi');
    await expect(reportSheet(page).getByTestId('report-reason-picker')).toContainText('Lainnya');
    await expect(sendReport(page)).toBeEnabled();
    // The service still holds just the first report, so the second was refused and not merely
    // announced as such.
    expect(await service.companionReports()).toHaveLength(1);
  });
});
