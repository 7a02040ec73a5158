/*
 * Tests the booking model without a page or a network. A harness stands in for its ports: it
 * records what the model reads, posts, toasts and reviews, and plays back prepared answers. The
 * cases cover loading the quote, submitting, picking a meeting time, keeping or renewing the
 * request key, and handling each refusal. Most start the model, let its pending promises run out
 * and then press pay, sometimes after changing an answer on the harness.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import type { PlainDate } from '../../foundation/datePicker/PlainDate';
import { NewOrderModel, type BookingReview, type InsufficientCoins, type NewOrderPorts, type WalletView } from './NewOrderModel';

const deviceZone = process.env.TZ;
beforeAll(() => {
  // Local date parts then agree with the +07:00 times used in the cases, whatever zone the machine
  // is in.
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const services = [
  { slug: 'mobile-legends', kind: 'online', name_id: 'Mobile Legends' },
  { slug: 'coffee', kind: 'offline', name_id: 'Ngopi' },
];
const sari: JsonMap = { id: 'u-sari', name: 'Sari Wulandari', price_diamonds: 100, activities: ['mobile-legends', 'coffee'], services };
/**
 * Without a patch the quote repeats the companion's name, price and services, so a plain load
 * changes nothing and raises no notice. Each case patches just the field it is about.
 */
const quoteOf = (patch: JsonMap = {}): JsonMap => ({ id: 'u-sari', name: 'Sari Wulandari', price_diamonds: 100, services, ...patch });
const address = { place: 'Grand Indonesia', detail: 'Pintu utara' };

interface Harness {
  model: NewOrderModel;
  ports: NewOrderPorts;
  posts: JsonMap[];
  gets: string[];
  toasts: string[];
  reviews: BookingReview[];
  shortfalls: InsufficientCoins[];
  /**
   * A function, since the count lives in a local variable of harness; a number copied into the
   * object would stay at 0.
   */
  created: () => number;
  /** Answers of the next GETs of the quote, in turn; the last one repeats. */
  quotes: Array<JsonMap | Error>;
  /** Answers of the next POSTs, in turn; an empty list answers success. */
  postAnswers: Array<JsonMap | Error>;
  wallet: WalletView;
  clock: { answer: JsonMap; now: number };
  /**
   * The answers the pickers and the review sheet will give. null for the date, and undefined for
   * the address, stand for a user who left without choosing.
   */
  choose: { date: PlainDate | null; slot: (slots: readonly number[]) => number | undefined; confirm: boolean | undefined; address: typeof address | undefined };
}

/**
 * Lets chained promises settle without timers: each round gives way once to the microtask queue.
 * Ten rounds have to cover the longest chain a case sets off, so a longer chain in the model may
 * need more.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * Shared by all harnesses, so a key depends on the cases run before it. Compare keys with each
 * other, not with fixed text.
 */
let keys = 0;

function harness(companion: JsonMap = sari, quotes: Array<JsonMap | Error> = [quoteOf()]): Harness {
  // The cast covers an object that is still incomplete: created, ports and model are added below,
  // before it is returned.
  const h = {
    posts: [],
    gets: [],
    toasts: [],
    reviews: [],
    shortfalls: [],
    quotes,
    postAnswers: [],
    wallet: { known: false, coinBalance: 0, meetingCoinBalance: 0 },
    clock: { answer: { min_meeting_at: '2026-12-28T10:10:00+07:00', max_meeting_at: '2026-12-28T12:00:00+07:00' }, now: 0 },
    choose: { date: { year: 2026, month: 12, day: 28 }, slot: (slots: readonly number[]) => slots[0], confirm: true, address },
  } as unknown as Harness;
  let created = 0;
  h.created = () => created;
  // The ports look up h at each call, so a case may change its choices, wallet, clock or answers
  // after the model is built.
  h.ports = {
    getJson: vi.fn(async (path: string) => {
      h.gets.push(path);
      if (path === '/api/v1/orders/meeting-clock') return h.clock.answer;
      // Takes answers off the front until one is left, which then serves every later load. With
      // quotes at 100 and 120, the first load gets 100 and all others 120.
      const answer = h.quotes.length > 1 ? h.quotes.shift() : h.quotes[0];
      if (answer instanceof Error) throw answer;
      return answer ?? {};
    }),
    postJson: vi.fn(async (_path: string, body: JsonMap) => {
      h.posts.push(body);
      // An empty list yields undefined, which falls through to the successful order below.
      const answer = h.postAnswers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? { id: 'ORD-1', status: 'pending' };
    }),
    newKey: () => `key-${++keys}`,
    toast: (message) => h.toasts.push(message),
    refreshWallet: async () => undefined,
    wallet: () => h.wallet,
    findActivity: () => null,
    pickAddress: async () => h.choose.address,
    pickDate: async () => h.choose.date,
    pickSlot: async (slots) => h.choose.slot(slots),
    review: async (review) => {
      h.reviews.push(review);
      return h.choose.confirm;
    },
    showInsufficientCoins: async (info) => {
      h.shortfalls.push(info);
    },
    orderCreated: () => {
      created += 1;
    },
    elapsedNow: () => h.clock.now,
  };
  // The model gets this very object, and the cases that swap a port such as review later on rely
  // on it reading the port from there.
  h.model = new NewOrderModel(companion, h.ports);
  return h;
}

/**
 * start() returns before the quote is in, so the flush is what makes the quote available to the
 * case.
 */
async function started(companion: JsonMap = sari, quotes?: Array<JsonMap | Error>): Promise<Harness> {
  const h = harness(companion, quotes);
  h.model.start();
  await flush();
  return h;
}

async function pay(h: Harness): Promise<void> {
  await h.model.submitBooking();
  await flush();
}

describe('start-up and the quote', () => {
  it.each([
    ['the preselected service', 'coffee', 'coffee'],
    ['the first without a preselection', undefined, 'mobile-legends'],
    ['the first when the preselection is not offered', 'karaoke', 'mobile-legends'],
  ])('selects %s', (_, selected, expected) => {
    // Read without calling start(), so the selection must already be made by the constructor.
    expect(harness({ ...sari, selected_service: selected }).model.selectedService).toBe(expected);
  });

  it('asks the quote by the id as one encoded segment, and never for a dot segment', async () => {
    expect((await started({ ...sari, id: 'a/b' }, [quoteOf({ id: 'a/b' })])).gets).toEqual(['/api/v1/companions/a%2Fb']);
    // Encoding leaves dots as they are, and a URL parser would resolve ".." to the parent path. No
    // request goes out, so there is no quote and paying stays blocked.
    const dots = await started({ ...sari, id: '..' });
    expect(dots.gets).toEqual([]);
    expect(dots.model.canPayBooking).toBe(false);
    expect(dots.model.notice?.text).toBe('Harga terbaru belum tersedia. Muat ulang harga untuk memesan.');
  });

  it('takes the services of the quote: a lost selection is cleared, an empty start takes the first', async () => {
    // The quote offers coffee alone while mobile-legends was selected. The model clears the
    // selection rather than switching to coffee, so the user has to choose before paying.
    const lost = await started(sari, [quoteOf({ services: [services[1]] })]);
    expect(lost.model.services).toEqual(['coffee']);
    expect(lost.model.selectedService).toBeNull();
    expect(lost.model.canPayBooking).toBe(false);
    // This companion comes without services, so nothing was selected that could be lost, and the
    // first service of the quote is taken.
    const empty = await started({ id: 'u-sari', name: 'Sari' }, [quoteOf({ services: [services[1], services[0]] })]);
    expect(empty.model.selectedService).toBe('coffee');
  });

  it('accepts "can_order" false as unavailable, refuses a price of 0, and recovers on a reload', async () => {
    const closed = await started(sari, [quoteOf({ can_order: false })]);
    expect(closed.model.notice?.text).toBe('Pendamping tidak tersedia');
    expect(closed.model.canPayBooking).toBe(false);

    // The first load gets the price of 0 and fails; the reload gets the plain quote, which must
    // clear both the failure and the notice.
    const free = await started(sari, [quoteOf({ price_diamonds: 0 }), quoteOf()]);
    expect(free.model.quoteFailed).toBe(true);
    expect(free.model.canPayBooking).toBe(false);
    await free.model.loadBookingQuote();
    expect(free.model.canPayBooking).toBe(true);
    expect(free.model.notice).toBeNull();
  });

  it('shows a price change from 100 to 120, not a first price after none', async () => {
    const h = await started(sari, [quoteOf({ price_diamonds: 120 })]);
    expect(h.model.notice).toEqual({ text: 'Tarif per jam berubah dari {0} menjadi {1} koin. Periksa total sebelum memesan.', prices: [100, 120] });
    // A starting price of 0 counts as no price, so 120 is the first one and not a change.
    const unpriced = await started({ ...sari, price_diamonds: 0 }, [quoteOf({ price_diamonds: 120 })]);
    expect(unpriced.model.notice).toBeNull();
  });

  it('lowers the hours to a cap of 2 that the quote brings', async () => {
    const h = await started(sari, [quoteOf(), quoteOf({ max_order_hours: 2 })]);
    // Hours start at 1, so eight steps would reach 9; they stop at 6, the limit while the quote
    // names none.
    for (let i = 0; i < 8; i += 1) h.model.incrementHours();
    expect(h.model.hours).toBe(6);
    h.model.decrementHours();
    expect(h.model.hours).toBe(5);
    await h.model.loadBookingQuote();
    expect(h.model.hours).toBe(2);
    h.model.incrementHours();
    expect(h.model.hours).toBe(2);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const h = harness();
    h.model.start();
    // The page closes while the request is still pending; the answer arrives during the flush and
    // must leave the quote null.
    h.model.dispose();
    await flush();
    expect(h.model.quote).toBeNull();
  });
});

describe('submitBooking', () => {
  it('posts exactly the online order the review sheet showed', async () => {
    const h = await started();
    h.model.incrementHours();
    h.model.incrementHours();
    await pay(h);
    expect(h.reviews).toEqual([{ name: 'Sari Wulandari', slug: 'mobile-legends', offline: false, address: null, meetingAt: null, hours: 3, price: 100 }]);
    // toEqual also rejects extra fields, so an online order may carry neither address nor time.
    // unit_diamonds is the price of one hour, 100, and not the total of 300.
    expect(h.posts).toEqual([{ request_key: h.model.requestKey, provider: 'u-sari', category: 'mobile-legends', hours: 3, unit_diamonds: 100 }]);
    expect(h.toasts).toEqual(['Pesanan dikirim. Menunggu Sari Wulandari menerima (maks 24 jam).']);
    expect(h.created()).toBe(1);
  });

  it('opens one review sheet for two taps', async () => {
    const h = await started();
    let close: (value: boolean) => void = () => undefined;
    // Holds the sheet open until close is called, so the second tap falls into the wait of the
    // first. As close(true) follows with no await, review has to be reached in the synchronous
    // part of submitBooking; otherwise close would still be the empty function and the first call
    // would hang.
    h.ports.review = vi.fn(() => new Promise<boolean>((resolve) => (close = resolve)));
    const first = h.model.submitBooking();
    void h.model.submitBooking();
    close(true);
    await first;
    await flush();
    expect(h.ports.review).toHaveBeenCalledTimes(1);
    expect(h.posts).toHaveLength(1);
  });

  it('creates nothing when the hours changed while the sheet was open', async () => {
    const h = await started();
    // The sheet showed 1 hour and the model holds 2 when it is confirmed, so the order would no
    // longer match what the user agreed to.
    h.ports.review = async () => {
      h.model.incrementHours();
      return true;
    };
    await pay(h);
    expect(h.posts).toEqual([]);
  });

  it('asks place and time for a meeting in person, then sends them, and not again once chosen', async () => {
    const h = await started({ ...sari, selected_service: 'coffee' });
    // The earliest time is 10:10, so the half-hour slots begin at 10:30 and the second is 11:00,
    // which is 04:00 in UTC.
    h.choose.slot = (slots) => slots[1];
    h.postAnswers = [new ApiError(409, 'provider_busy')];
    await pay(h);
    expect(h.posts[0]).toMatchObject({ meeting_address: address, meeting_at: '2026-12-28T04:00:00.000Z', category: 'coffee' });
    expect(h.toasts).toEqual(['Dia sedang melayani pesanan lain.']);
    // This spy would answer undefined, as if the page were left. The second post can go out only
    // because the kept address makes the question unnecessary.
    h.ports.pickAddress = vi.fn();
    await pay(h);
    expect(h.ports.pickAddress).not.toHaveBeenCalled();
    expect(h.gets.filter((path) => path.endsWith('meeting-clock'))).toHaveLength(1);
    expect(h.posts).toHaveLength(2);
  });

  it('ends without a review when the address page is left', async () => {
    const h = await started({ ...sari, selected_service: 'coffee' });
    // The place is asked before the time, so leaving it ends the run before the meeting clock is
    // read.
    h.choose.address = undefined;
    await pay(h);
    expect(h.reviews).toEqual([]);
    expect(h.gets.some((path) => path.endsWith('meeting-clock'))).toBe(false);
  });
});

describe('pickMeetingTime', () => {
  async function pick(h: Harness): Promise<boolean> {
    const chosen = await h.model.pickMeetingTime();
    await flush();
    return chosen;
  }

  // Both answers parse as JSON but cannot yield slots: a step of 0 minutes, and a window that ends
  // before it begins.
  it.each([
    ['"slot_minutes" 0', { min_meeting_at: '2026-12-28T10:10:00+07:00', slot_minutes: 0 }],
    ['max before min', { min_meeting_at: '2026-12-28T12:00:00+07:00', max_meeting_at: '2026-12-28T10:00:00+07:00' }],
  ])('toasts "Data gagal dimuat. Coba lagi." for %s', async (_, answer) => {
    const h = await started();
    h.clock.answer = answer;
    expect(await pick(h)).toBe(false);
    expect(h.toasts).toEqual(['Data gagal dimuat. Coba lagi.']);
    expect(h.model.meetingAt).toBeNull();
    expect(h.model.loadingClock).toBe(false);
  });

  it('offers the day slots that are still far enough ahead, and re-checks after the choice', async () => {
    const h = await started();
    let offered: readonly number[] = [];
    h.choose.slot = (slots) => {
      offered = slots;
      // The first slot, 10:30, was valid when offered but now lies before the earliest time, so
      // the check after the choice must refuse it.
      h.clock.now += 21 * 60_000; // 10:31 on the service's clock by the time of the tap
      return slots[0];
    };
    h.clock.now = 1_000;
    expect(await pick(h)).toBe(false);
    expect(offered.map((slot) => new Date(slot).toISOString())).toEqual(['2026-12-28T03:30:00.000Z', '2026-12-28T04:00:00.000Z', '2026-12-28T04:30:00.000Z', '2026-12-28T05:00:00.000Z']);
    expect(h.toasts).toEqual(['Pilih waktu minimal dua jam dari sekarang.']);

    // A new run reads the clock afresh: its min is now again.
    h.choose.slot = (slots) => slots[0];
    // The harness clock still stands at 1,261,000 ms. The 10:30 slot passes only if elapsed time
    // is counted from this run's clock answer; counted from 0, the earliest time would be 10:31.
    expect(await pick(h)).toBe(true);
    expect(new Date(h.model.meetingAt ?? 0).toISOString()).toBe('2026-12-28T03:30:00.000Z');
  });

  it('toasts when the picked day has no slot left, and changes nothing when dismissed', async () => {
    const h = await started();
    // The window closes on the 28th at 12:00, so the 29th has no slot at all.
    h.choose.date = { year: 2026, month: 12, day: 29 };
    expect(await pick(h)).toBe(false);
    expect(h.toasts).toEqual(['Pilih waktu minimal dua jam dari sekarang.']);
    h.choose.date = null;
    expect(await pick(h)).toBe(false);
    expect(h.toasts).toHaveLength(1);
  });

  it('starts the picker on the chosen slot while it is offered, else on the first slot', async () => {
    const h = await started();
    const pickDate = vi.fn(async () => h.choose.date);
    h.ports.pickDate = pickDate;
    // This time lies before the window and is not offered, so the picker starts on the day of the
    // first slot, the 28th. The window covers that one day, hence equal first and last dates.
    h.model.meetingAt = Date.parse('2026-12-27T23:00:00+07:00');
    await pick(h);
    expect(pickDate.mock.calls[0]).toEqual([{ firstDate: { year: 2026, month: 12, day: 28 }, lastDate: { year: 2026, month: 12, day: 28 }, initialDate: { year: 2026, month: 12, day: 28 } }]);
  });
});

describe('the request key', () => {
  it('stays for every retry of an unchanged body: no answer, a server error, a refusal', async () => {
    const h = await started();
    // Three failures, then the empty list answers success: four presses make four posts under one
    // key and create one order.
    h.postAnswers = [new ApiError(0, 'offline'), new ApiError(503, 'http_503'), new ApiError(409, 'provider_busy')];
    for (let attempt = 0; attempt < 4; attempt += 1) await pay(h);
    expect(h.posts).toHaveLength(4);
    expect(new Set(h.posts.map((body) => body.request_key)).size).toBe(1);
    expect(h.toasts.slice(0, 3)).toEqual(['Tidak ada koneksi. Coba lagi.', 'Layanan sedang bermasalah. Coba lagi nanti.', 'Dia sedang melayani pesanan lain.']);
    expect(h.created()).toBe(1);
  });

  // A row holds the refusal, the user's change and the part of the second body that must differ.
  // The first two rows change nothing by hand: the model itself takes the new price of 120, or
  // lowers 3 hours to 2.
  it.each<[string, ApiError, (h: Harness) => void | Promise<void>, JsonMap]>([
    ['the price after "price_changed"', new ApiError(409, 'price_changed'), () => undefined, { unit_diamonds: 120 }],
    ['the hours after the hours limit', new ApiError(409, 'provider_order_hours_limit'), () => undefined, { hours: 2 }],
    ['the service', new ApiError(409, 'provider_busy'), (h) => h.model.selectService('coffee'), { category: 'coffee' }],
  ])('is new once %s changed', async (_, refusal, change, sent) => {
    const h = await started(sari, [quoteOf(), quoteOf({ price_diamonds: 120 })]);
    h.model.incrementHours();
    h.model.incrementHours();
    h.postAnswers = [refusal];
    await pay(h);
    await change(h);
    await flush();
    await pay(h);
    expect(h.posts).toHaveLength(2);
    expect(h.posts[1]).toMatchObject(sent);
    expect(h.posts[1]?.request_key).not.toBe(h.posts[0]?.request_key);
  });

  it('is new once the meeting time or place changed after a time error', async () => {
    // Three posts with three bodies. The first refusal drops the time, so slot 2 (11:30, or 04:30
    // in UTC) replaces slot 0; the second keeps the time, and only the place changes before the
    // third.
    const h = await started({ ...sari, selected_service: 'coffee' });
    h.postAnswers = [new ApiError(400, 'order_meeting_time_too_soon'), new ApiError(400, 'invalid_meeting_address')];
    await pay(h);
    expect(h.model.meetingAt).toBeNull();
    h.choose.slot = (slots) => slots[2];
    await pay(h);
    h.choose.address = { place: 'Plaza Senayan', detail: 'Lobi utama' };
    await h.model.pickMeetingAddress();
    await pay(h);
    // Hides the module's counter of the same name inside this case.
    const keys = h.posts.map((body) => body.request_key);
    expect(new Set(keys).size).toBe(3);
    expect(h.posts.map((body) => body.meeting_at)).toEqual(['2026-12-28T03:30:00.000Z', '2026-12-28T04:30:00.000Z', '2026-12-28T04:30:00.000Z']);
  });
});

describe('createOrder answers', () => {
  // A row holds the refusal code, the toasts it must cause and a check of the model afterwards.
  // The three time codes clear the chosen time while a bad address keeps it, and a code the model
  // does not know ends in the general message.
  it.each<[string, string[], (h: Harness) => void]>([
    ['price_changed', [], (h) => expect(h.model.priceChanged).toBe(true)],
    ['provider_order_hours_limit', ['Untuk pendamping dengan rating 3,0 atau lebih rendah, pesanan maksimal 2 jam.'], (h) => expect([h.model.cappedToTwoHours, h.model.hours, h.model.maxBookingHours]).toEqual([true, 2, 2])],
    ['order_meeting_time_too_soon', ['Pilih waktu minimal dua jam dari sekarang.'], (h) => expect(h.model.meetingAt).toBeNull()],
    ['order_meeting_time_too_far', ['Pilih waktu dalam tujuh hari ke depan.'], (h) => expect(h.model.meetingAt).toBeNull()],
    ['order_meeting_time_invalid_slot', ['Pilih jam tepat atau setengah jam.'], (h) => expect(h.model.meetingAt).toBeNull()],
    ['insufficient_diamonds', [], (h) => expect(h.shortfalls).toEqual([{ offline: true, balance: 0, total: 300 }])],
    ['invalid_meeting_address', ['Isi alamat dan titik temu yang jelas.'], (h) => expect(h.model.meetingAt).not.toBeNull()],
    ['order_meeting_time_required', ['Pilih waktu pertemuan (wajib)'], () => undefined],
    ['provider_unavailable', ['Dia sedang tidak menerima pesanan.'], () => undefined],
    ['provider_busy', ['Dia sedang melayani pesanan lain.'], () => undefined],
    ['providers_cannot_order', ['Akun pendamping tidak bisa memesan.'], () => undefined],
    ['request_key_conflict', ['Permintaan bentrok. Coba lagi.'], () => undefined],
    ['something_new', ['Terjadi kesalahan. Coba lagi.'], () => undefined],
  ])('%s', async (code, toasts, check) => {
    // An offline order of 3 hours at 100, so there is a time to clear, hours above the limit of 2
    // and a total of 300. The wallet is unknown, so no check of the balance stops the post.
    const h = await started({ ...sari, selected_service: 'coffee' }, [quoteOf(), quoteOf({ price_diamonds: 120 })]);
    h.model.incrementHours();
    h.model.incrementHours();
    h.postAnswers = [new ApiError(409, code)];
    await pay(h);
    expect(h.toasts).toEqual(toasts);
    expect(h.model.submitting).toBe(false);
    expect(h.created()).toBe(0);
    check(h);
  });

  it('passes on a failure that is no API error once it stopped submitting', async () => {
    const h = await started();
    // No API error, so the model has no message for it and the caller must see it. submitting
    // still has to fall back to false, or the page would stay blocked.
    h.postAnswers = [new TypeError('broken')];
    await expect(h.model.submitBooking()).rejects.toThrow('broken');
    expect(h.model.submitting).toBe(false);
  });

  it('checks a known balance first: reloads the quote once, then offers a recharge with the right balance', async () => {
    const h = await started({ ...sari, selected_service: 'coffee' });
    // The two balances differ so that a mix-up shows: 2 hours at 100 cost 200, more than the 150
    // for meetings but well within the 1250 for online services.
    h.wallet = { known: true, coinBalance: 1250, meetingCoinBalance: 150 };
    h.model.incrementHours();
    const quoteLoads = h.gets.length;
    await pay(h);
    expect(h.gets.length).toBe(quoteLoads + 2); // the clock, then the quote again
    expect(h.shortfalls).toEqual([{ offline: true, balance: 150, total: 200 }]);
    expect(h.posts).toEqual([]);
    // The same total of 200 is now held against the online balance, so the order goes out.
    h.model.selectService('mobile-legends');
    await pay(h);
    expect(h.posts).toHaveLength(1);
  });

  it('refuses more hours than the cap before posting', async () => {
    const h = await started(sari, [quoteOf()]);
    // Called directly, past the review and the lowering of hours. The first call posts 3 hours
    // without a cap; the second, with the cap set, must stop before the request, which leaves one
    // post.
    await h.model.createOrder(3, 100, 'mobile-legends');
    h.model.cappedToTwoHours = true;
    await h.model.createOrder(3, 100, 'mobile-legends');
    expect(h.posts).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('Untuk pendamping dengan rating 3,0 atau lebih rendah, pesanan maksimal 2 jam.');
  });
});
