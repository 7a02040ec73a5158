/*
 * Exercises the feed through the browser: the lists of posts and reviews, likes, comments, the
 * actions on review cards, and the composer with its uploads. Small locators and openers bring the
 * page to a starting state, and then a test acts on screen and compares the result with what the
 * service logged. `feedLog` gives the requests by kind, while `service.log()` serves where faulted
 * or otherwise uncounted requests matter. Faults are armed for a limited number of matching
 * requests, so their place among the steps decides which request they hit. Retry tests compare
 * `request_key` values across attempts.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { FeedLogEntry, ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

const budi = 'budi@lumeko.test';
const sariId = 'u-sari-wulandari';

const feedTab = (page: Page) => page.getByRole('tab', { name: 'Linimasa' });
/**
 * Posts and reviews have a pane each, and locators must be scoped to one of them, because a list
 * that has been loaded stays in place when the other tab is shown.
 */
const postsPane = (page: Page) => page.locator('#feed-pane-posts');
const reviewsPane = (page: Page) => page.locator('#feed-pane-reviews');
// Items far from the visible part of a list are kept but not rendered, so they count too.
const items = (pane: Locator) => pane.locator('[role=listitem]');
const toast = (page: Page) => page.getByRole('status');
/** The post detail on top (the pages below it are hidden from the accessibility tree). */
const detail = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('heading', { name: /^Detail (postingan|ulasan)$/ }) });

async function signIn(page: Page, service: ServiceControl, address = budi): Promise<void> {
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Returns only once a post is visible, so the first list request is already answered. A fault
 * armed after this call therefore meets a later request.
 */
async function openFeed(page: Page, service: ServiceControl, address = budi): Promise<void> {
  await signIn(page, service, address);
  await feedTab(page).click();
  await expect(items(postsPane(page)).first()).toBeVisible();
}

/**
 * Returns the parameters of the list requests in the order they were logged; the tests compare
 * them whole, so an extra parameter fails too.
 */
async function listQueries(service: ServiceControl): Promise<Array<Record<string, unknown>>> {
  return (await service.feedLog('list')).map((entry: FeedLogEntry) => entry.body);
}

/** A finger pulls the list down from its top edge and lets go. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // The caller chooses the element to pull, which may be a heading inside the scrolling area as
  // well as the list. It has to be visible, and what scrolls must stand at its top.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger goes down 300 px in twelve steps of 25, starting 20 px below the element's upper
  // edge.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('feed lists', () => {
  test('posts load without "previous"; "Muat lagi" sends "before" and appends; the tabs keep list and scroll', async ({ page, service }) => {
    await openFeed(page, service);
    await expect(items(postsPane(page))).toHaveCount(10);
    await expect.poll(() => listQueries(service)).toEqual([{ kind: 'posts' }]);

    await postsPane(page).getByRole('button', { name: 'Muat lagi' }).click();
    await expect(items(postsPane(page))).toHaveCount(20);
    const queries = await listQueries(service);
    expect(queries).toHaveLength(2);
    // The exact match shows that loading more sends `before` and no `previous`; the marker's value
    // is left open.
    expect(queries[1]).toEqual({ kind: 'posts', before: expect.any(String) });

    // The list itself does not scroll; its parent does, so the position is set and read there.
    const scroller = postsPane(page).locator('[role=list]').locator('..');
    await scroller.evaluate((element) => element.scrollTo(0, 1500));
    await page.getByRole('tab', { name: 'Ulasan' }).click();
    await expect(items(reviewsPane(page)).first()).toBeVisible();
    await page.getByRole('tab', { name: 'Postingan' }).click();
    await expect(items(postsPane(page))).toHaveCount(20);
    // Coming back must restore the exact offset and keep both loaded pages, 20 items, not merely
    // show the list again from its top.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(1500);
    // Each tab loaded once: switching asks for nothing.
    expect((await listQueries(service)).map((query) => query.kind)).toEqual(['posts', 'posts', 'reviews']);
  });

  test('a pull over 25 shown posts sends the ids of the first 20 as "previous"', async ({ page, service }) => {
    await service.feedSettings({ page_size: 25 });
    // One array of ids per answered list request. The listener is attached before the feed opens,
    // because the first answer is the one the expected value is built from.
    const answered: number[][] = [];
    page.on('response', (response) => {
      // The path is compared whole, so requests for a single post or its comments do not get in.
      if (new URL(response.url()).pathname !== '/api/v1/feed' || response.request().method() !== 'GET') return;
      void response.json().then(
        (body: { items: Array<{ id: number }> }) => answered.push(body.items.map((item) => item.id)),
        () => undefined,
      );
    });
    await openFeed(page, service);
    await expect(items(postsPane(page))).toHaveCount(25);
    await pullToRefresh(page, postsPane(page).locator('[role=list]'));
    await expect.poll(async () => (await listQueries(service)).length).toBe(2);
    const [first, pull] = await listQueries(service);
    expect(first).toEqual({ kind: 'posts' });
    expect(answered[0]).toHaveLength(25);
    // Of the 25 ids received, the first 20 are expected in their shown order, joined by commas;
    // the last five are left out.
    expect(pull).toEqual({ kind: 'posts', previous: (answered[0] ?? []).slice(0, 20).join(',') });
  });

  test('no reviews reads "Belum ada ulasan pesanan"; a failed first load shows "Coba lagi" and no empty state', async ({ page, service }) => {
    await openFeed(page, service);
    // The posts are already loaded, so the reviews tab is the one that uses up this answer: a
    // success with an empty list.
    await service.fault({ method: 'GET', path: '/api/v1/feed', status: 200, body: { items: [], next: null }, times: 1 });
    await page.getByRole('tab', { name: 'Ulasan' }).click();
    await expect(reviewsPane(page).getByRole('heading', { name: 'Belum ada ulasan pesanan' })).toBeVisible();

    await page.reload();
    await service.fault({ method: 'GET', path: '/api/v1/feed', status: 503, error: 'unavailable', times: 1 });
    await feedTab(page).click();
    await expect(postsPane(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    // A failed load must not be taken for a feed without posts, so the empty state has to be
    // absent while the retry button is shown.
    await expect(postsPane(page).getByRole('heading', { name: 'Belum ada postingan' })).toHaveCount(0);
    await postsPane(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(items(postsPane(page))).toHaveCount(10);
  });
});

const firstPost = (page: Page) => items(postsPane(page)).first();
/**
 * `first()` keeps the locator to a single button whatever the scope contains, since reading or
 * clicking several at once would fail.
 */
const likeOf = (scope: Locator) => scope.locator('[data-action="like"]').first();
const commentsOf = (scope: Locator) => scope.locator('[data-action="comment"]').first();

async function openPost(page: Page, text: string): Promise<void> {
  // Clicks the text itself, not the middle of the item, where a button or picture could take the
  // click. The text must occur in one post only.
  await items(postsPane(page)).filter({ hasText: text }).getByText(text).click();
  await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();
}

test.describe('likes', () => {
  test('a double tap on like sends one POST; a 500 toasts; a like in the detail shows on the list after', async ({ page, service }) => {
    await openFeed(page, service);
    const post = firstPost(page);
    const count = Number(await likeOf(post).textContent());
    // Two clicks in quick succession must count as one like. If the second were handled as well,
    // it would take the like back, and the count would return to its start.
    await likeOf(post).dblclick();
    await expect(likeOf(post)).toHaveAttribute('aria-pressed', 'true');
    await expect(likeOf(post)).toHaveText(String(count + 1));
    expect(await service.feedLog('like')).toHaveLength(1);

    // This click would remove the like given above. As the service refuses it, the button has to
    // show the like again.
    await service.fault({ method: 'POST', path: '/api/v1/feed/*', status: 500, times: 1 });
    await likeOf(post).click();
    await expect(toast(page)).toHaveText('Layanan sedang bermasalah. Coba lagi nanti.');
    await expect(likeOf(post)).toHaveAttribute('aria-pressed', 'true');

    const second = items(postsPane(page)).nth(1);
    const secondCount = Number(await likeOf(second).textContent());
    // The second post may start liked or not, so the expected result is derived from its present
    // state instead of relying on the seed.
    const liked = (await likeOf(second).getAttribute('aria-pressed')) === 'true';
    await second.locator('p').first().click();
    await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();
    await likeOf(detail(page)).click();
    await expect(likeOf(detail(page))).toHaveAttribute('aria-pressed', String(!liked));
    await page.goBack();
    await expect(likeOf(second)).toHaveAttribute('aria-pressed', String(!liked));
    // One tap moves the count by one either way: 7 becomes 6 if the post was liked, and 8 if it
    // was not.
    await expect(likeOf(second)).toHaveText(String(secondCount + (liked ? -1 : 1)));
  });
});

test.describe('post detail', () => {
  test('a "pending" comment tops the list for its author only; an approved reply sends "reply_to" and raises the count', async ({ page, service }) => {
    await openFeed(page, service);
    await openPost(page, 'Pantai Kuta sore ini cantik banget');
    const comments = detail(page).locator('[data-comment-id]');
    await expect(comments).toHaveCount(3);
    // Read before anything is sent, as the base for both later checks: a pending comment leaves
    // the number alone, an approved one adds one.
    const count = Number(await commentsOf(detail(page)).textContent());

    await detail(page).getByRole('textbox', { name: 'Tulis komentar…' }).fill('Indah sekali!');
    await detail(page).getByRole('button', { name: 'Kirim' }).click();
    await expect(toast(page)).toHaveText('Komentar menunggu peninjauan.');
    await expect(comments.first()).toContainText('Indah sekali!');
    await expect(comments.first()).toContainText('Dalam peninjauan · hanya Anda yang dapat melihat');
    await expect(commentsOf(detail(page))).toHaveText(String(count));
    // The field is emptied after a comment is accepted, even though that comment still waits for
    // approval.
    await expect(detail(page).getByRole('textbox', { name: 'Tulis komentar…' })).toHaveValue('');

    // Set only now, so the first comment keeps the pending status and just the reply is approved.
    await service.setNextCommentStatus('approved');
    // Tapping a comment makes its author the target of the reply, and the field's label changes
    // from "Tulis komentar…" to "Tulis balasan…".
    await comments.filter({ hasText: 'Cantik banget! Itu jam berapa?' }).click();
    // The bar under the list names the target (rows that answer someone name theirs too).
    await expect(detail(page).getByRole('button', { name: 'Batalkan balasan' })).toBeVisible();
    // The bar follows the rows in the document, so `last()` picks it even when rows contain the
    // same words.
    await expect(detail(page).getByText('Membalas Budi Santoso').last()).toBeVisible();
    await detail(page).getByRole('textbox', { name: 'Tulis balasan…' }).fill('Jam lima sore ya?');
    await detail(page).getByRole('button', { name: 'Kirim' }).click();
    await expect(commentsOf(detail(page))).toHaveText(String(count + 1));
    const sent = await service.feedLog('comment');
    expect(sent).toHaveLength(2);
    expect(sent[0]?.body).not.toHaveProperty('reply_to');
    expect(sent[1]?.body).toMatchObject({ body: 'Jam lima sore ya?', reply_to: expect.any(Number) });
    await expect(comments.filter({ hasText: 'Jam lima sore ya?' })).toContainText('Membalas Budi Santoso');
  });

  test('after "comment_minute_limit" the text and target stay; a resend reuses the key, an edit renews it', async ({ page, service }) => {
    // One comment a minute: "Satu" uses up the allowance, so the following attempts within that
    // minute are refused.
    await service.feedSettings({ comments_per_minute: 1 });
    await openFeed(page, service);
    await openPost(page, 'Pantai Kuta sore ini cantik banget');
    const field = detail(page).getByRole('textbox', { name: 'Tulis komentar…' });
    await field.fill('Satu');
    await detail(page).getByRole('button', { name: 'Kirim' }).click();
    await expect(toast(page)).toHaveText('Komentar menunggu peninjauan.');

    await detail(page).locator('[data-comment-id]').filter({ hasText: 'Sekitar jam setengah enam sore' }).click();
    await detail(page).getByRole('textbox', { name: 'Tulis balasan…' }).fill('Dua');
    await detail(page).getByRole('button', { name: 'Kirim' }).click();
    await expect(toast(page)).toHaveText('Tunggu satu menit sebelum berkomentar lagi.');
    // A refusal must cost the user nothing: the text stays, and so does the chosen comment.
    await expect(detail(page).getByRole('textbox', { name: 'Tulis balasan…' })).toHaveValue('Dua');
    await expect(detail(page).getByRole('button', { name: 'Batalkan balasan' })).toBeVisible();

    await detail(page).getByRole('button', { name: 'Kirim' }).click();
    // The same refusal shows the same toast, which may still be there from the attempt before, so
    // the log is what tells that the second one arrived.
    await expect.poll(async () => (await service.feedLog('comment')).length).toBe(3);
    await detail(page).getByRole('textbox', { name: 'Tulis balasan…' }).fill('Dua!');
    await detail(page).getByRole('button', { name: 'Kirim' }).click();
    await expect.poll(async () => (await service.feedLog('comment')).length).toBe(4);
    // The log holds "Satu", "Dua", "Dua", "Dua!", refused ones included. The unchanged resend
    // shares its key with the attempt before it, while the other three texts each have their own.
    const keys = (await service.feedLog('comment')).map((entry) => entry.body.request_key);
    expect(keys[1]).toBe(keys[2]);
    expect(new Set([keys[0], keys[1], keys[3]]).size).toBe(3);
  });

  test('a pull during a slow "Muat lagi" leaves no comment twice', async ({ page, service }) => {
    await openFeed(page, service);
    await openPost(page, 'Jalan-jalan ke Lembang');
    const comments = detail(page).locator('[data-comment-id]');
    await expect(comments).toHaveCount(20);
    // Armed after the first 20 comments are shown, so that it delays the request of "Muat lagi"
    // and not the first load.
    await service.fault({ method: 'GET', path: '/api/v1/feed/*', delayMs: 1500, times: 1 });
    await detail(page).getByRole('button', { name: 'Muat lagi' }).click();
    const list = detail(page).locator('[role=list]').first().locator('..');
    // Pressing the button at the end of the list scrolled it down, and a pull only works from the
    // top.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await pullToRefresh(page, detail(page).getByRole('heading', { name: 'Komentar' }));
    // Three requests: the first page, the delayed next page and the refresh. This confirms that
    // the refresh really overlapped the slow one.
    await expect.poll(async () => (await service.log()).filter((entry) => entry.path.endsWith('/comments') && entry.method === 'GET').length).toBe(3);
    // Longer than the delay of 1500 ms, so the late page has come in before the rows are counted.
    // Counting sooner could pass without the case having occurred.
    await page.waitForTimeout(1700);
    const ids = await comments.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-comment-id')));
    // The refresh starts the list over, so the late page belongs to the old one and must be
    // dropped. Added after all, it would push the number above 20 or repeat an id.
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
  });
});

test.describe('review cards', () => {
  const reviewOf = (page: Page, text: string) => items(reviewsPane(page)).filter({ hasText: text });

  async function openReviews(page: Page, service: ServiceControl): Promise<void> {
    await openFeed(page, service);
    await page.getByRole('tab', { name: 'Ulasan' }).click();
    await expect(items(reviewsPane(page)).first()).toBeVisible();
  }

  test('"Pesan layanan" opens "/order/new"; without services or with a price of 0 the companion cannot take orders', async ({ page, service }) => {
    await openReviews(page, service);
    await reviewOf(page, 'Teman ngobrol yang asyik').getByRole('button', { name: 'Pesan layanan' }).click();
    // The pattern ends at "new", so nothing may follow it in the address.
    await expect(page).toHaveURL(/\/order\/new$/);
    await page.goBack();

    // The companion changes after the reviews were loaded and after her button has worked once, so
    // the earlier success must not decide this tap.
    await service.makeBookingUnavailable('u-companion-001', 'no_categories');
    await reviewOf(page, 'Teman ngobrol yang asyik').getByRole('button', { name: 'Pesan layanan' }).click();
    await expect(toast(page)).toHaveText('Pendamping ini belum bisa menerima pesanan.');
    await service.makeBookingUnavailable(sariId, 'zero_price');
    await reviewOf(page, 'Pelayanan sangat baik').getByRole('button', { name: 'Pesan layanan' }).click();
    await expect(toast(page)).toHaveText('Pendamping ini belum bisa menerima pesanan.');
    // Neither refusal may leave the feed; the toast is the whole reaction.
    await expect(page).toHaveURL(/\/feed$/);
  });

  test('a review of the signed-in companion has no buttons', async ({ page, service }) => {
    await openFeed(page, service, 'sari@lumeko.test');
    await page.getByRole('tab', { name: 'Ulasan' }).click();
    const own = reviewOf(page, 'Kak Sari ramah dan jago main biliar');
    await expect(own).toContainText('Sari Wulandari');
    // The card's text was awaited first, so the missing buttons are not just a card that has yet
    // to be drawn. The last check shows that another companion's review does have them.
    await expect(own.getByRole('button', { name: 'Chat' })).toHaveCount(0);
    await expect(own.getByRole('button', { name: 'Pesan layanan' })).toHaveCount(0);
    await expect(reviewOf(page, 'Teman ngobrol yang asyik').getByRole('button', { name: 'Chat' })).toBeVisible();
  });

  test('"Chat" on a locked chat shows the unlock sheet, else opens the conversation with the peer', async ({ page, service }) => {
    // Both chats are set explicitly, so the test does not depend on how the seed leaves them.
    await service.setChatUnlocked(budi, 'u-companion-001', false);
    await service.setChatUnlocked(budi, sariId, true);
    await openReviews(page, service);

    await reviewOf(page, 'Teman ngobrol yang asyik').getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByRole('dialog', { name: 'Buka chat' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next card is tapped, or it would still cover the list.
    await expect(page.getByRole('dialog', { name: 'Buka chat' })).toBeHidden();

    await reviewOf(page, 'Pelayanan sangat baik').getByRole('button', { name: 'Chat' }).click();
    // `[^?]+` stands for whatever id the conversation has. The companion's id can be put into the
    // pattern as it is, since it consists of letters and hyphens.
    await expect(page).toHaveURL(new RegExp(`/chat/[^?]+\\?peer=${sariId}$`));
  });
});

/** A camera-like JPEG made in the page, a little different per seed. */
async function jpeg(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (n) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const sky = context.createLinearGradient(0, 0, 0, 900);
    // Seeds 0 to 9 each give a different hue: 1 gives 70, and 6 gives 420 % 360 = 60. Together
    // with the shifted circle this makes the files differ from each other.
    sky.addColorStop(0, `hsl(${(n * 70) % 360} 60% 70%)`);
    sky.addColorStop(1, '#f3d9a4');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#8a5a3c';
    context.beginPath();
    context.arc(400 + n * 90, 460, 220, 0, Math.PI * 2);
    context.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The result leaves the page as a base64 string. Bytes are added one at a time, because
    // spreading a whole picture into a single call can exceed the limit on arguments. `btoa`
    // accepts codes up to 255, which is what bytes are.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, seed);
  return Buffer.from(base64, 'base64');
}

/**
 * The button that opens the sheet, the sheet and its first option share the name "Buat postingan",
 * so the option must be looked up inside the dialog.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Buat postingan' });
const submit = (page: Page) => page.getByRole('button', { name: 'Kirim untuk ditinjau' });

/** How the sheet's two options stand, measured in one go (the sheet slides in). */
async function optionPlaces(page: Page): Promise<string> {
  const boxes = await sheet(page)
    .getByRole('button', { name: /^(Buat postingan|Tulis ulasan)/ })
    .evaluateAll((options) => options.map((option) => option.getBoundingClientRect()).map(({ x, y, height }) => ({ x, y, height })));
  const [post, review] = boxes;
  if (!post || !review) return 'missing';
  // Differences below 1 px count as equal, since layout positions can be fractions. The second
  // option must also lie to the right.
  if (Math.abs(post.y - review.y) < 1 && review.x > post.x) return 'side by side';
  // The second option must begin at or below the end of the first: with the first at 400 and 80
  // high, 492 is stacked and 470 is an overlap. Anything else returns the raw boxes, so a failed
  // poll shows the numbers.
  if (Math.abs(post.x - review.x) < 1 && review.y >= post.y + post.height) return 'stacked';
  return JSON.stringify(boxes);
}

async function openComposer(page: Page, option: 'Buat postingan' | 'Tulis ulasan'): Promise<void> {
  await page.getByRole('button', { name: 'Buat postingan' }).click();
  await sheet(page).getByRole('button', { name: option }).click();
  // The heading marks the composer as open; the sheet's options are buttons and cannot satisfy
  // this check.
  await expect(page.getByRole('heading', { name: option })).toBeVisible();
}

async function addPhotos(page: Page, count: number, row = 'Foto (maks. 9)'): Promise<void> {
  const photos = await Promise.all(Array.from({ length: count }, (_, n) => jpeg(page, n)));
  // The wait begins before the click that opens the chooser and is awaited after it. Started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tambah media' }).click();
  await page.getByRole('dialog', { name: 'Tambah media' }).getByRole('button', { name: row }).click();
  await (await chooser).setFiles(photos.map((buffer, n) => ({ name: `foto-${n + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
}

async function addVideo(page: Page, bytes: number, row = 'Video (maks. 30 detik)'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tambah media' }).click();
  await page.getByRole('dialog', { name: 'Tambah media' }).getByRole('button', { name: row }).click();
  // The file has the name, type and size of a video but only zero bytes inside, which is enough
  // for a check that turns it down by size.
  await (await chooser).setFiles({ name: 'klip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(bytes) });
}

test.describe('writing a post', () => {
  test('two photos: two "image/jpeg" slots, two PUTs, both tickets under one key, "Menunggu peninjauan" once', async ({ page, service }) => {
    await signIn(page, service);
    await openComposer(page, 'Buat postingan');
    await page.getByRole('textbox', { name: 'Tulis postingan…' }).fill('Sore di Kota Tua');
    await addPhotos(page, 2);
    await expect(page.getByRole('button', { name: 'Hapus media' })).toHaveCount(2);
    await submit(page).click();
    await expect(toast(page)).toHaveText('Menunggu peninjauan');
    await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');

    // Splitting off the rest and expecting it to be empty proves that both photos were asked for
    // in a single request.
    const [slots, ...moreSlots] = await service.feedLog('slots');
    expect(moreSlots).toEqual([]);
    const media = slots?.body.media as Array<{ content_type: string; size: number }>;
    expect(media.map((entry) => entry.content_type)).toEqual(['image/jpeg', 'image/jpeg']);
    const puts = await service.feedLog('put');
    expect(puts.map((put) => put.content_type)).toEqual(['image/jpeg', 'image/jpeg']);
    // The object store gets the bytes the slots were asked for, and never the session token.
    expect(puts.map((put) => put.content_length)).toEqual(media.map((entry) => entry.size));
    expect(puts.map((put) => put.authorization)).toEqual([false, false]);
    const [post, ...morePosts] = await service.feedLog('post');
    expect(morePosts).toEqual([]);
    // The post carries the same key as the request for its slots, which ties the uploads to this
    // one submission.
    expect(post?.body).toMatchObject({ body: 'Sore di Kota Tua', request_key: slots?.body.request_key });
    expect(post?.body.media_tickets).toHaveLength(2);
    expect(post?.status).toBe(200);
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
  });

  test('dismissing the sheet or backing out of the composer shows nothing; at 280 px the options stack', async ({ page, service }) => {
    await signIn(page, service);
    await page.getByRole('button', { name: 'Buat postingan' }).click();
    // Polled because the sheet is still moving when it first appears.
    await expect.poll(() => optionPlaces(page)).toEqual('side by side');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();

    await openComposer(page, 'Buat postingan');
    await page.getByRole('textbox', { name: 'Tulis postingan…' }).fill('Tidak jadi');
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
    await expect(toast(page)).toHaveText('');
    expect(await service.feedLog('post')).toEqual([]);

    // The window is narrowed only now, after the wide layout was checked, so the same sheet is
    // measured in both arrangements.
    await page.setViewportSize({ width: 280, height: 640 });
    await page.getByRole('button', { name: 'Buat postingan' }).click();
    await expect.poll(() => optionPlaces(page)).toEqual('stacked');
  });

  test('an "http://" slot or a wrong "content_type" uploads nothing', async ({ page, service }) => {
    await signIn(page, service);
    await openComposer(page, 'Buat postingan');
    await addPhotos(page, 2);
    for (const spoil of ['http', 'content_type'] as const) {
      await service.spoilNextFeedSlot(spoil, 1);
      await submit(page).click();
      await expect(toast(page)).toHaveText('Media belum dapat diunggah. Coba lagi.');
      // An enabled button means that the attempt has ended; only then can the next round arm its
      // own defect and submit again.
      await expect(submit(page)).toBeEnabled();
    }
    expect(await service.feedLog('slots')).toHaveLength(2);
    // Two requests for slots and no upload: the answer is checked before the first byte is sent,
    // so one bad slot also holds back the other photo.
    expect(await service.feedLog('put')).toEqual([]);
    expect(await service.feedLog('post')).toEqual([]);
  });

  test('after a final POST 500 a retry reuses the key and PUTs nothing; an edit renews both; a PUT 413 reads "File terlalu besar."', async ({ page, service }) => {
    await signIn(page, service);
    await openComposer(page, 'Buat postingan');
    await page.getByRole('textbox', { name: 'Tulis postingan…' }).fill('Percobaan');
    await addPhotos(page, 1);
    // This path is the final step only. The request for slots and the upload before it still
    // succeed, which leaves something for the retry to reuse.
    await service.fault({ method: 'POST', path: '/api/v1/feed', status: 500, times: 1 });
    await submit(page).click();
    await expect(toast(page)).toHaveText('Layanan sedang bermasalah. Coba lagi nanti.');
    await expect(submit(page)).toBeEnabled();
    await service.fault({ method: 'POST', path: '/api/v1/feed', status: 500, times: 1 });
    await submit(page).click();
    // Both failures show the same toast, so the second attempt is recognised by its logged
    // request.
    await expect.poll(async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/feed').length).toBe(2);
    await expect(submit(page)).toBeEnabled();
    // Two submissions, yet one request for slots and one upload: the retry sends the final request
    // again with the media already stored.
    expect(await service.feedLog('slots')).toHaveLength(1);
    expect(await service.feedLog('put')).toHaveLength(1);

    // Changed text makes it a new submission, so a new key and new slots are needed, and the photo
    // is uploaded again.
    await page.getByRole('textbox', { name: 'Tulis postingan…' }).fill('Percobaan kedua');
    await service.failNextFeedPut(413);
    await submit(page).click();
    await expect(toast(page)).toHaveText('File terlalu besar.');
    const slots = await service.feedLog('slots');
    expect(slots).toHaveLength(2);
    expect(slots[1]?.body.request_key).not.toBe(slots[0]?.body.request_key);

    await submit(page).click();
    await expect(toast(page)).toHaveText('Menunggu peninjauan');
    const [post] = await service.feedLog('post');
    // The refused upload does not renew the key: the text is unchanged since the edit, so the
    // successful post still carries the key of the second slot request. As this is the first entry
    // of the log, the two faulted attempts are not in it.
    expect(post?.body).toMatchObject({ body: 'Percobaan kedua', request_key: slots[1]?.body.request_key });
  });

  test('a 20 MB video reads "Video maksimal 16 MB."; ten photos read "Maksimal 9 foto"', async ({ page, service }) => {
    await signIn(page, service);
    await openComposer(page, 'Buat postingan');
    // 20 × 1024 × 1024 is 20,971,520 bytes, above the limit of 16 MB.
    await addVideo(page, 20 * 1024 * 1024);
    await expect(toast(page)).toHaveText('Video maksimal 16 MB.');
    await expect(page.getByRole('button', { name: 'Hapus media' })).toHaveCount(0);
    await addPhotos(page, 10);
    await expect(toast(page)).toHaveText('Maksimal 9 foto');
    // Going over the limit refuses the whole selection; the first nine are not kept.
    await expect(page.getByRole('button', { name: 'Hapus media' })).toHaveCount(0);
    // Both refusals happen in the composer, before the service is asked for anything.
    expect(await service.feedLog('slots')).toEqual([]);
  });
});

/** The completed order "ord-sari-0301" in the order picker. */
const sariOrder = (page: Page) => page.getByRole('button', { name: /Sari Wulandari.*Biliar.*#ord/ });

test.describe('writing a review', () => {
  test('"Pilih pesanan" with status texts; 4 stars and a photo without text can go, 0 stars cannot', async ({ page, service }) => {
    await signIn(page, service);
    await openComposer(page, 'Tulis ulasan');
    await expect(page.getByRole('heading', { name: 'Pilih pesanan' })).toBeVisible();
    for (const status of ['Berlangsung', 'Menunggu konfirmasi', 'Pesanan diterima', 'Selesai', 'Komplain']) {
      // Several orders may share a status, so one visible match is enough.
      await expect(page.getByText(status, { exact: true }).first()).toBeVisible();
    }
    await sariOrder(page).click();
    await expect(page.getByText('Beri penilaian')).toBeVisible();
    await addPhotos(page, 1);
    await expect(page.getByRole('button', { name: 'Hapus media' })).toHaveCount(1);
    // A photo alone does not open the way; the stars do, as the button becomes enabled right after
    // they are chosen.
    await expect(submit(page)).toBeDisabled();
    await page.getByRole('button', { name: '4 / 5' }).click();
    await expect(submit(page)).toBeEnabled();
    await submit(page).click();
    await expect(toast(page)).toHaveText('Menunggu peninjauan');
    const [rating] = await service.feedLog('rating');
    expect(rating?.body).toMatchObject({ body: '', stars: 4 });
    expect(rating?.body.media_tickets).toHaveLength(1);
  });

  test('"rating_unavailable" reads "Ulasan pesanan ini tidak tersedia." and shows the picker again; failing orders read "Gagal memuat"', async ({ page, service }) => {
    await signIn(page, service);
    // Armed before the composer opens, because the orders are requested on opening.
    await service.fault({ method: 'GET', path: '/api/v1/feed/orders', status: 503, times: 1 });
    await openComposer(page, 'Tulis ulasan');
    await expect(page.getByRole('heading', { name: 'Gagal memuat' })).toBeVisible();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByRole('heading', { name: 'Pilih pesanan' })).toBeVisible();

    await sariOrder(page).click();
    await page.getByRole('button', { name: '5 / 5' }).click();
    await page.getByRole('textbox', { name: 'Ceritakan pengalaman kamu…' }).fill('Seru sekali');
    // The order is closed after it was picked and rated, so the app learns of it only from the
    // answer to the submission.
    await service.closeOrderRating('ord-sari-0301');
    await submit(page).click();
    await expect(toast(page)).toHaveText('Ulasan pesanan ini tidak tersedia.');
    // Trying the same order again could not succeed, so the user is taken back to choose another
    // one.
    await expect(page.getByRole('heading', { name: 'Pilih pesanan' })).toBeVisible();
  });
});
