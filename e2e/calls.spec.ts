/*
 * Drives voice and video calls between two signed-in browser contexts and compares what the pages
 * show with what the service logged. A test first prepares the service (membership, coins, relay,
 * refused pulls), then signs in, opens the chats and places the call by its visible labels, and
 * afterwards reads the call and its request log through ServiceControl. That order matters, since
 * the pages and the call depend on the prepared state. The locator helpers tie each lookup to the
 * inbox, chat, sheet or call screen, as labels repeat between them. Pages come from signedIn, one
 * context per account, and closeAll ends them.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { CallLogEntry, ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

/**
 * Budi is the caller whose page is driven and Sari the one called. Dewi has no page here; she just
 * keeps Sari busy through ringFrom.
 */
const budi = 'budi@lumeko.test';
const sari = 'sari@lumeko.test';
const dewi = 'dewi@lumeko.test';

/**
 * Anchored at the start only, so the tab still matches when its accessible name carries more text
 * after the word.
 */
const messagesTab = (page: Page) => page.getByRole('tab', { name: /^Pesan/ });
/**
 * Inbox and chat are both a "main" region, so they are told apart by content: this one by its
 * exact heading, the chat by its options button, which works whoever the peer is.
 */
const inbox = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'Pesan', exact: true }) });
const chat = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('button', { name: 'Opsi obrolan' }) });
/** The call screen on top. */
const callScreen = (page: Page) => page.getByRole('main', { name: /^Panggilan (video|suara)$/ });
/**
 * Shares its name pattern with callScreen; the dialog role alone separates the pre-call sheet from
 * the call screen.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /^Panggilan (video|suara)$/ });

/**
 * A context of its own keeps the session apart, which lets two accounts be signed in at once. The
 * wait for the selected tab at the end proves the sign-in went through; without it the next click
 * could hit a page that is still loading.
 */
async function signedIn(browser: Browser, service: ServiceControl, address: string, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
  return page;
}

/**
 * The row is matched by a part of its text, the opened chat by its exact heading, so landing in
 * the wrong chat fails here and not in some later step.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await messagesTab(page).click();
  // Passes at once when the text isn't shown; otherwise it holds the click back until the inbox
  // has stopped connecting.
  await expect(inbox(page).getByText('Menghubungkan…')).toBeHidden();
  await inbox(page).locator('li').getByRole('button').filter({ hasText: name }).click();
  await expect(chat(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

/** Budi in his chat with Sari, and Sari in hers with Budi (a ring reaches her over the chat). */
async function bothInChat(browser: Browser, service: ServiceControl, customerOptions: BrowserContextOptions = {}) {
  const customer = await signedIn(browser, service, budi, customerOptions);
  const companion = await signedIn(browser, service, sari);
  await openChat(customer, 'Sari Wulandari');
  await openChat(companion, 'Budi Santoso');
  return { customer, companion };
}

/** The sheet's main button: "Panggil", or "Panggil gratis" while a VIP call of the kind is left. */
const callButton = (page: Page) => sheet(page).getByRole('button', { name: /^Panggil( gratis)?$/ });

/** Opens the pre-call sheet and places the call with its main button. */
async function placeCall(page: Page, kind: 'audio' | 'video'): Promise<void> {
  await chat(page).getByRole('button', { name: kind === 'video' ? 'Panggilan video' : 'Panggilan suara' }).click();
  await callButton(page).click();
  // Returning only with the call screen up lets tests read its texts directly. A refused call
  // would time out here, which is why placeCallExpectingRefusal exists.
  await expect(callScreen(page)).toBeVisible();
}

/**
 * Same clicks as placeCall for a video call, but without the wait for a call screen, which a
 * refused call doesn't bring up.
 */
async function placeCallExpectingRefusal(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Panggilan video' }).click();
  await callButton(page).click();
}

/**
 * Checking the text before the click proves that the ring is of the expected kind: "Panggilan
 * video masuk" or "Panggilan suara masuk".
 */
async function accept(page: Page, incomingText: string): Promise<void> {
  await expect(callScreen(page).getByText(incomingText)).toBeVisible();
  await callScreen(page).getByRole('button', { name: 'Terima' }).click();
}

/** The other side's video on the call screen decodes frames (the own preview is the mirrored one). */
async function remoteFramesDecoded(page: Page): Promise<number> {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('main video')] as HTMLVideoElement[];
    // Reads the inline style, so the own preview must get its mirroring from there; mirrored by a
    // class instead, it would be taken for the other side's video.
    const remote = videos.find((video) => !video.style.transform.includes('scaleX(-1)'));
    // With no remote video yet the result is -1, so a poll for more than 0 keeps waiting both for
    // a missing element and for one that has decoded no frame.
    return remote ? remote.getVideoPlaybackQuality().totalVideoFrames : -1;
  });
}

/** The hidden player of the other side's voice plays a live audio track. */
async function remoteAudioPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio[data-call-audio="remote"]') as HTMLAudioElement | null;
    // Without the element, or with a source that isn't a MediaStream, stream ends up null and live
    // false, so the function answers false and a poll can try again instead of failing on an
    // exception.
    const stream = audio?.srcObject instanceof MediaStream ? audio.srcObject : null;
    const live = stream?.getAudioTracks().some((track) => track.readyState === 'live') ?? false;
    return audio !== null && !audio.paused && live;
  });
}

/**
 * Keeps one side's steps in log order, repeats included. Entries without an endpoint are dropped;
 * the first test counts those separately.
 */
function endpointsOf(entries: CallLogEntry[], side: 'caller' | 'callee'): string[] {
  return entries.filter((entry) => entry.side === side && entry.endpoint !== '').map((entry) => entry.endpoint);
}

/**
 * Closes the whole context behind each page, because signedIn made one per account.
 */
async function closeAll(...pages: Page[]): Promise<void> {
  for (const page of pages) await page.context().close();
}

test.describe('voice and video calls', () => {
  test('a video call: the price, "Memanggil…", the companion answers in her chat, both talk with the other\'s video; paid once', async ({ browser, service }) => {
    // The waits in the loop below may take 2 × (20 + 10) = 60 s by themselves, on top of two
    // sign-ins, so Playwright's default of 30 s would not do.
    test.setTimeout(90_000);
    // Without a membership the call is paid in coins.
    await service.setMembership(budi, null);
    const { customer, companion } = await bothInChat(browser, service);

    await chat(customer).getByRole('button', { name: 'Panggilan video' }).click();
    await expect(sheet(customer).getByText('Panggilan ini memakai 60 koin jika tersambung.')).toBeVisible();
    // The exact name leaves out "Panggil gratis", so this click also proves that the sheet offers
    // a paid call. The 60 coins it announces are compared with the billing record below.
    await sheet(customer).getByRole('button', { name: 'Panggil', exact: true }).click();
    await expect(callScreen(customer).getByText('Memanggil…')).toBeVisible();

    await expect(callScreen(companion).getByText('Panggilan ini direkam untuk keamanan dan hanya dibuka jika ada laporan.')).toBeVisible();
    await accept(companion, 'Panggilan video masuk');
    // A passing state: it has to be checked right after the answer, before the remaining time
    // takes its place on both screens.
    await expect(callScreen(customer).getByText('Menyambungkan…')).toBeVisible();
    await expect(callScreen(companion).getByText('Menyambungkan…')).toBeVisible();

    for (const page of [customer, companion]) {
      // Matches 0:50 to 0:59, the first seconds of the countdown. The companion's page is read
      // after the customer's checks are through, so those must finish before the countdown falls
      // to 0:49.
      await expect(callScreen(page).getByText(/^Sisa 0:5\d$/)).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => remoteFramesDecoded(page), { timeout: 10_000 }).toBeGreaterThan(0);
    }

    const [call] = await service.calls();
    expect(call?.billing).toEqual({ method: 'coins', coins: 60 });
    const log = await service.callLog(call?.id);
    for (const side of ['caller', 'callee'] as const) {
      const steps = endpointsOf(log, side);
      // The two sides differ in "/accept" alone, which belongs to the one who answers.
      const expected = side === 'callee' ? ['/ice', '/accept', '/join', '/live', '/pull', '/renegotiate', '/media'] : ['/ice', '/join', '/live', '/pull', '/renegotiate', '/media'];
      // Drops other endpoints, then keeps the first occurrence of each step. A log of "/ice",
      // "/join", "/live", "/pull", "/pull", "/renegotiate", "/media" thus passes for the caller:
      // repeated pulls do no harm, but the order of first use is strict.
      expect(steps.filter((step) => expected.includes(step)).filter((step, index, all) => all.indexOf(step) === index)).toEqual(expected);
      const join = log.find((entry) => entry.side === side && entry.endpoint === '/join');
      // Compared in order and in full: audio has to be the first media section and video the
      // second.
      expect(join?.body?.tracks).toEqual([
        { mid: '0', kind: 'audio' },
        { mid: '1', kind: 'video' },
      ]);
      const media = log.filter((entry) => entry.side === side && entry.endpoint === '/media');
      // The first media report must already say "up"; a report of missing media before it would
      // fail here. Later reports aren't looked at.
      expect(media[0]?.body).toEqual({ up: true });
    }
    // Counted over both sides, so a second POST without an endpoint from either page would fail
    // the test.
    expect(log.filter((entry) => entry.endpoint === '' && entry.method === 'POST')).toHaveLength(1);

    await closeAll(customer, companion);
  });

  test('a voice call with one VIP call left is free, and the voice arrives on both sides', async ({ browser, service }) => {
    test.setTimeout(60_000);
    // 0 used of 1 leaves one call, which is the number the sheet prints and the reason its button
    // reads "Panggil gratis". Set before the sign-in, like the other service state.
    await service.setMembership(budi, { benefits: { voice_calls: { used: 0, total: 1 } } });
    const { customer, companion } = await bothInChat(browser, service);

    await chat(customer).getByRole('button', { name: 'Panggilan suara' }).click();
    await expect(sheet(customer).getByText('Kuota VIP tersisa 1 panggilan')).toBeVisible();
    await expect(sheet(customer).getByText('Panggilan ini memakai satu kuota VIP jika tersambung.')).toBeVisible();
    await sheet(customer).getByRole('button', { name: 'Panggil gratis' }).click();
    await accept(companion, 'Panggilan suara masuk');

    // Each side reports its media up only once the other's audio packets arrive; "Sisa" needs both.
    for (const page of [customer, companion]) {
      await expect(callScreen(page).getByText(/^Sisa 0:5\d$/)).toBeVisible({ timeout: 20_000 });
      // A voice call starts with the loudspeaker off on both sides; nothing in the test has
      // touched the button.
      await expect(callScreen(page).getByRole('button', { name: 'Pengeras suara' })).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => remoteAudioPlaying(page)).toBe(true);
    }
    const [call] = await service.calls();
    expect(call?.billing?.method).toBe('vip');
    const log = await service.callLog(call?.id);
    for (const side of ['caller', 'callee'] as const) {
      const join = log.find((entry) => entry.side === side && entry.endpoint === '/join');
      // A voice call joins with the audio section alone; a video track sent along would make the
      // list longer and fail.
      expect(join?.body?.tracks).toEqual([{ mid: '0', kind: 'audio' }]);
    }

    await closeAll(customer, companion);
  });

  test('"Tolak": the caller reads "Panggilan ditolak", both pages close 1.6 s later, the chat shows the call', async ({ browser, service }) => {
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'video');
    await expect(callScreen(companion).getByText('Panggilan video masuk')).toBeVisible();
    await callScreen(companion).getByRole('button', { name: 'Tolak' }).click();

    await expect(callScreen(customer).getByText('Panggilan ditolak')).toBeVisible();
    await expect(callScreen(customer).getByRole('button', { name: 'Tutup' })).toBeVisible();
    // Taken once the ended screen has been seen, so a little of the 1.6 s is already gone. The
    // lower bound of 1 s below leaves 600 ms for that, yet still catches a screen that closes at
    // once.
    const ended = Date.now();
    await expect(callScreen(customer)).toBeHidden({ timeout: 5_000 });
    await expect(callScreen(companion)).toBeHidden({ timeout: 5_000 });
    expect(Date.now() - ended).toBeGreaterThan(1_000);
    for (const page of [customer, companion]) {
      await expect(chat(page).getByText('Panggilan ditolak', { exact: true }).last()).toBeVisible();
    }

    await closeAll(customer, companion);
  });

  test('no answer within the ring timeout reads "Tidak dijawab"', async ({ browser, service }) => {
    // Shortens the ring before the call is placed. The 10 s wait below is twice this value, so it
    // outlasts the ring.
    await service.callSettings({ ring_timeout_ms: 5_000 });
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'audio');
    await expect(callScreen(companion).getByText('Panggilan suara masuk')).toBeVisible();

    await expect(callScreen(customer).getByText('Tidak dijawab')).toBeVisible({ timeout: 10_000 });
    await expect(callScreen(companion).getByText('Tidak dijawab')).toBeVisible();

    await closeAll(customer, companion);
  });

  test('an unpaid call ends when it connects: the caller reads "Koin tidak cukup. Isi ulang dulu.", the companion "Panggilan berakhir"', async ({ browser, service }) => {
    test.setTimeout(60_000);
    await service.setMembership(budi, null);
    // Both settings are needed: a VIP call left would pay for the call without coins. The empty
    // balance doesn't stop the ringing, so placeCall and accept work as usual and the refusal
    // comes on connecting.
    await service.setCoinBalance(budi, 0);
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'video');
    await accept(companion, 'Panggilan video masuk');

    await expect(callScreen(customer).getByText('Koin tidak cukup. Isi ulang dulu.')).toBeVisible({ timeout: 20_000 });
    await expect(callScreen(companion).getByText('Panggilan berakhir')).toBeVisible();

    await closeAll(customer, companion);
  });

  test('an unreachable relay: after 25 s "Waktu koneksi habis. Coba lagi." and a hang-up', async ({ browser, service }) => {
    test.setTimeout(90_000);
    // Set for Budi alone, so it is the caller's side that can't connect and gives up.
    await service.setRelayUnreachable(true, budi);
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'video');
    const started = Date.now();
    await accept(companion, 'Panggilan video masuk');

    await expect(callScreen(customer).getByText('Waktu koneksi habis. Coba lagi.')).toBeVisible({ timeout: 40_000 });
    // The clock started before the answer, so the 25 s limit lies fully inside the measured time.
    // 20 s as lower bound tells the timeout from an early failure, and the 40 s wait above gives
    // it room to appear.
    expect(Date.now() - started).toBeGreaterThan(20_000);
    const [call] = await service.calls();
    const log = await service.callLog(call?.id);
    expect(log.filter((entry) => entry.side === 'caller' && entry.endpoint === '/hangup')).toHaveLength(1);
    // The caller must not have reported itself live, as its media never connected; it sends one
    // hang-up instead.
    expect(log.filter((entry) => entry.side === 'caller' && entry.endpoint === '/live')).toHaveLength(0);

    await closeAll(customer, companion);
  });

  test('without the camera grant: "Tidak bisa membuka kamera. Periksa izin kamera dan mikrofon." and no live track', async ({ browser, service }) => {
    const customer = await signedIn(browser, service, budi, { permissions: [] });
    // Init scripts run on the next navigation and not in the page already loaded, hence the reload
    // before the chat is opened.
    await customer.addInitScript(() => {
      const devices = navigator.mediaDevices as MediaDevices & { captured?: MediaStream[] };
      // Bound to its object, because the native method fails when called without it.
      const original = devices.getUserMedia.bind(devices);
      devices.captured = [];
      devices.getUserMedia = async (constraints) => {
        // A refused request throws here, before the push, and the page gets the same error as
        // without the wrapper. Streams that were granted are kept for the count of live tracks
        // below.
        const stream = await original(constraints);
        devices.captured?.push(stream);
        return stream;
      };
    });
    await customer.reload();
    await openChat(customer, 'Sari Wulandari');
    await placeCall(customer, 'video');

    await expect(callScreen(customer).getByText('Tidak bisa membuka kamera. Periksa izin kamera dan mikrofon.')).toBeVisible({ timeout: 15_000 });
    const live = await customer.evaluate(() => {
      const captured = (navigator.mediaDevices as MediaDevices & { captured?: MediaStream[] }).captured ?? [];
      // A stopped track reads "ended", so 0 means that whatever was captured has been released, or
      // that nothing was captured at all.
      return captured.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length;
    });
    expect(live).toBe(0);
    const [call] = await service.calls();
    expect((await service.callLog(call?.id)).filter((entry) => entry.endpoint === '/hangup')).toHaveLength(1);

    await closeAll(customer);
  });

  test('46 "not_ready" pulls read "Media dari lawan bicara tidak dapat tersambung."', async ({ browser, service }) => {
    test.setTimeout(120_000);
    await service.refusePulls(46, budi);
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'audio');
    await accept(companion, 'Panggilan suara masuk');

    await expect(callScreen(customer).getByText('Media dari lawan bicara tidak dapat tersambung.')).toBeVisible({ timeout: 70_000 });
    const [call] = await service.calls();
    const pulls = (await service.callLog(call?.id)).filter((entry) => entry.side === 'caller' && entry.endpoint === '/pull');
    // Exactly 46: the caller goes on through 45 refusals and gives up with the 46th. The count
    // also gives the next check its meaning, as every() is true for an empty list.
    expect(pulls).toHaveLength(46);
    expect(pulls.every((entry) => entry.error === 'not_ready')).toBe(true);

    await closeAll(customer, companion);
  });

  test('a companion in another call: "Dia sedang dalam panggilan lain." and no call page', async ({ browser, service }) => {
    // Sari must be ringing before Budi calls. Her side needs no page, since the service itself
    // refuses the second call.
    await service.ringFrom(dewi, sari, 'audio');
    const customer = await signedIn(browser, service, budi);
    await openChat(customer, 'Sari Wulandari');
    await placeCallExpectingRefusal(customer);

    await expect(customer.getByRole('status')).toHaveText('Dia sedang dalam panggilan lain.');
    // Checked after the message has appeared; earlier, a call screen could be absent just because
    // the answer was still on its way.
    await expect(callScreen(customer)).toHaveCount(0);
    await expect(chat(customer).getByRole('button', { name: 'Panggilan video' })).toBeEnabled();

    await closeAll(customer);
  });

  test('a double tap on the call button and on "Panggil" sends one call request', async ({ browser, service }) => {
    const customer = await signedIn(browser, service, budi);
    await openChat(customer, 'Sari Wulandari');
    await chat(customer).getByRole('button', { name: 'Panggilan suara' }).dblclick();
    await expect(sheet(customer)).toHaveCount(1);
    // Both clicks land without a wait between them, so the second arrives while the first request
    // may still be running.
    await callButton(customer).dblclick();
    await expect(callScreen(customer).getByText('Memanggil…')).toBeVisible();

    const posts = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/v1/calls');
    expect(posts).toHaveLength(1);
    // Read over the whole log, so a second membership request caused by the double tap on the
    // chat's button would show.
    expect((await service.log()).filter((entry) => entry.path === '/api/v1/membership')).toHaveLength(1);

    await closeAll(customer);
  });

  test('a hang-up whose request fails still reaches "Tutup"', async ({ browser, service }) => {
    test.setTimeout(60_000);
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'video');
    await accept(companion, 'Panggilan video masuk');
    await expect(callScreen(customer).getByText(/^Sisa /)).toBeVisible({ timeout: 20_000 });
    const [call] = await service.calls();
    // The path holds the call's id, so the failure can be set up only once the call exists, and
    // here after it has connected.
    await service.failRealtimePath(`/v1/calls/${call?.id ?? ''}/hangup`, 503, 'call_service_unavailable', { method: 'POST' });

    await callScreen(customer).getByRole('button', { name: 'Tutup telepon' }).click();
    // The service learns of the end its own way; the caller's page polls on until then.
    const hangUps = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/v1/calls/${call?.id ?? ''}/hangup`);
    // The list has one element: a retry seen by then would read [503, 503]. Waiting for it also
    // makes sure that the request has failed before the service ends the call.
    await expect.poll(async () => (await hangUps()).map((entry) => entry.status)).toEqual([503]);
    await service.endCall('lost', call?.id);
    await expect(callScreen(customer).getByRole('button', { name: 'Tutup' })).toBeVisible();
    await expect(callScreen(customer).getByText('Koneksi terputus')).toBeVisible();

    await closeAll(customer, companion);
  });

  test('the back action is refused mid-call; "Laporkan" sends a report with the call', async ({ browser, service }) => {
    test.setTimeout(60_000);
    const { customer, companion } = await bothInChat(browser, service);
    await placeCall(customer, 'audio');
    await accept(companion, 'Panggilan suara masuk');
    await expect(callScreen(customer).getByText(/^Sisa /)).toBeVisible({ timeout: 20_000 });

    await customer.goBack();
    await expect(callScreen(customer)).toBeVisible();
    // The remaining time shows that the call itself goes on after the back action, not just that
    // its screen is still there.
    await expect(callScreen(customer).getByText(/^Sisa /)).toBeVisible();

    await callScreen(customer).getByRole('button', { name: 'Laporkan' }).click();
    await customer.getByRole('dialog', { name: 'Laporkan' }).getByRole('button', { name: 'Kasar / pelecehan' }).click();
    await expect(customer.getByRole('status')).toHaveText('Laporan terkirim. Rekaman panggilan ikut diperiksa.');
    const [call] = await service.calls();
    // Compares the complete list, so it also proves that a single report was sent. The button
    // "Kasar / pelecehan" arrives as "abuse".
    expect((await service.rtcReports()).map((report) => [report.call_id, report.reason])).toEqual([[call?.id, 'abuse']]);

    await closeAll(customer, companion);
  });
});
