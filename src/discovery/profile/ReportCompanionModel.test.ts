/*
 * Exercises the report form's model against a faked API and object store, from photo picking to
 * the finished report. `rig` builds a model on fake ports that record toasts, closes and picks,
 * while its JSON calls and PUTs go through the shared `bed`. A submission runs slot request, PUT,
 * next photo, and posts the report last, so tests that expect a failure check which later requests
 * are absent. `answerSlots` has to run before a submission with photos, since it supplies the
 * upload URLs and tickets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../api/ApiClient';
import type { JsonMap } from '../../api/jsonReaders';
import type { PickedFile } from '../../platform/imagePicker/ImagePickerPlatform';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { ReportCompanionModel, reportBody, type ReportCompanionPorts } from './ReportCompanionModel';

let bed: ApiTestBed;

beforeEach(() => {
  // The suffix covers the hosts that `answerSlots` hands out by default, so those URLs pass the
  // model's upload check and the refusal cases fail only for the part they change.
  bed = installApiTestBed({ objectStoreHostSuffix: '.storage.lumeko.test' });
});

afterEach(() => {
  // Undone here rather than in the stalled-PUT test, so a failed assertion there can't leave fake
  // timers running for the tests after it.
  vi.useRealTimers();
  bed.restore();
});

/**
 * The companion id is `c/1`, so these routes match only when the slash is escaped as `%2F` and
 * doesn't split the path.
 */
const slotPath = 'POST /api/v1/companions/c%2F1/reports/upload';
const reportRoute = 'POST /api/v1/companions/c%2F1/reports';

/**
 * The single byte identifies the photo: `photo[0]` still tells which pick it came from after
 * compression.
 */
const file = (n: number): PickedFile => ({ bytes: new Uint8Array([n]), name: `p${String(n)}.jpg`, mimeType: 'image/jpeg' });

/**
 * `overrides` are spread last and replace whole ports. An overridden `pickImages` therefore no
 * longer writes to `picks`, which some expectations below rely on.
 */
function rig(overrides: Partial<ReportCompanionPorts> = {}) {
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const picks: string[] = [];
  const ports: ReportCompanionPorts = {
    pickImage: (options) => {
      picks.push(`single ${String(options.maxWidth)}`);
      return Promise.resolve(file(9));
    },
    pickImages: (options) => {
      picks.push(`multi ${String(options.limit)} ${String(options.maxWidth)}`);
      // Five files come back whatever the limit, so the model's own cut to the free places is put
      // to the test.
      return Promise.resolve([1, 2, 3, 4, 5].map(file));
    },
    // Appends one byte, which makes a compressed photo two bytes long and tells it apart from the
    // picked one. Another budget than 51,200 gives null, so a changed budget shows up as missing
    // photos.
    compress: (bytes, budget) => Promise.resolve(budget === 51_200 ? new Uint8Array([...bytes, 0xd9]) : null),
    postJson: (path, body) => apiClient().postJson(path, body),
    uploadFetch: bed.fetch.fetch,
    toast: (message) => toasts.push(message),
    close: () => closed.push(true),
    ...overrides,
  };
  const model = new ReportCompanionModel('c/1', ports);
  return { model, toasts, closed, picks };
}

/**
 * Counts across submissions within a test: a retry after slots 1 and 2 receives `t3` and `t4`.
 * `answerSlots` sets it back to 0.
 */
let slotCount = 0;
function answerSlots(url: (n: number) => string = (n) => `https://bucket.storage.lumeko.test/r/${String(n)}?sig=x`, ticket: (n: number) => unknown = (n) => `t${String(n)}`) {
  slotCount = 0;
  bed.fetch.on(slotPath, () => {
    slotCount += 1;
    return jsonResponse(200, { upload_url: url(slotCount), ticket: ticket(slotCount) });
  });
}

/**
 * Filters by method instead of route, so a PUT to an unexpected host or path is counted too.
 */
const puts = () => bed.fetch.requests.filter((request) => request.method === 'PUT');

describe('the report body', () => {
  it.each<[string, string, string[], JsonMap]>([
    ['a note and tickets', '  Minta transfer  \n', ['t1', 't2'], { reason: 'fraud', description: 'Minta transfer', images: ['t1', 't2'] }],
    ['a note of spaces and no photos', '   ', [], { reason: 'fraud', description: '', images: [] }],
  ])('%s', (_, note, tickets, body) => {
    expect(reportBody('fraud', note, tickets)).toEqual(body);
  });
});

describe('picking report photos', () => {
  it('with none held, picks several limited to 3 at 1400 px and keeps the first 3', async () => {
    const { model, picks } = rig();
    await model.pickReportPhotos();
    expect(picks).toEqual(['multi 3 1400']);
    expect(model.photos.map((photo) => photo[0])).toEqual([1, 2, 3]);
    expect(model.busy).toBe(false);
  });

  it('with 2 held, picks a single image', async () => {
    // Two photos leave one place free, and the second call must switch to the single pick because
    // the multi pick takes a limit of 2 or more. The third call finds the form full and returns
    // before it reaches a picker.
    const { model, picks } = rig({ pickImages: () => Promise.resolve([file(1), file(2)]) });
    await model.pickReportPhotos();
    await model.pickReportPhotos();
    expect(picks).toEqual(['single 1400']);
    expect(model.photos).toHaveLength(3);
    await model.pickReportPhotos();
    expect(picks).toHaveLength(1);
  });

  it('skips a photo that does not compress with its toast, and toasts a picker failure', async () => {
    // The cut to three files comes before compression, so photo 2 is dropped and photo 4 doesn't
    // take its place: `[1, 3]` remains.
    const { model, toasts } = rig({ compress: (bytes) => Promise.resolve(bytes[0] === 2 ? null : bytes) });
    await model.pickReportPhotos();
    expect(model.photos.map((photo) => photo[0])).toEqual([1, 3]);
    expect(toasts).toEqual(['Foto tidak dapat dikompres. Pilih foto lain.']);

    const failing = rig({ pickImages: () => Promise.reject(new Error('gallery')) });
    await failing.model.pickReportPhotos();
    expect(failing.toasts).toEqual(['Terjadi kesalahan. Coba lagi.']);
    expect(failing.model.busy).toBe(false);
  });
});

describe('submitting a report', () => {
  // Leaves the model ready to submit, with two photos, a reason and a note. The spaces around the
  // note show that trimming happens in the request and not in the form.
  async function withTwoPhotos(overrides: Partial<ReportCompanionPorts> = {}) {
    const made = rig({ pickImages: () => Promise.resolve([file(1), file(2)]), ...overrides });
    await made.model.pickReportPhotos();
    made.model.chooseReason('profile');
    made.model.setNote(' palsu ');
    return made;
  }

  it('asks a slot per photo, PUTs each with "If-None-Match: *" and no token, then reports both tickets', async () => {
    // With a session token set, the missing `Authorization` header on the PUTs below means it was
    // left out on purpose and not merely unavailable.
    bed.api.sessionToken = 'tok';
    answerSlots();
    bed.fetch.on('PUT /r/1', () => new Response(null, { status: 200 }));
    bed.fetch.on('PUT /r/2', () => new Response(null, { status: 200 }));
    bed.fetch.on(reportRoute, () => jsonResponse(200, {}));
    const { model, closed, toasts } = await withTwoPhotos();
    await model.submitCompanionReport();
    // The size is that of the compressed photo: one picked byte plus the one added by the fake
    // compressor.
    expect(bed.fetch.sent(slotPath).map((request) => JSON.parse(request.body ?? '') as unknown)).toEqual([{ size: 2 }, { size: 2 }]);
    expect(puts().map((request) => [request.url, request.headers['If-None-Match'], request.headers['content-type'], request.headers.Authorization])).toEqual([
      ['https://bucket.storage.lumeko.test/r/1?sig=x', '*', 'image/jpeg', undefined],
      ['https://bucket.storage.lumeko.test/r/2?sig=x', '*', 'image/jpeg', undefined],
    ]);
    expect(JSON.parse(bed.fetch.sent(reportRoute)[0]?.body ?? '')).toEqual({ reason: 'profile', description: 'palsu', images: ['t1', 't2'] });
    expect(closed).toEqual([true]);
    expect(toasts).toEqual([]);
  });

  it('sends no slot request without photos, and nothing without a reason', async () => {
    bed.fetch.on(reportRoute, () => jsonResponse(200, {}));
    const { model, closed } = rig();
    expect(model.canSubmit).toBe(false);
    // Without a reason the method returns before it sets `busy`, so the second call, after a
    // reason is chosen, can go through.
    await model.submitCompanionReport();
    expect(bed.fetch.requests).toEqual([]);
    model.chooseReason('other');
    await model.submitCompanionReport();
    expect(bed.fetch.sent(slotPath)).toEqual([]);
    expect(JSON.parse(bed.fetch.sent(reportRoute)[0]?.body ?? '')).toEqual({ reason: 'other', description: '', images: [] });
    expect(closed).toEqual([true]);
  });

  // A refused URL carries the upload error code and gets its own message, while a missing text
  // ticket is told as the generic failure.
  it.each<[string, (n: number) => string, (n: number) => unknown, string]>([
    ['an upload URL on another host', () => 'https://evil.example/r?sig=x', (n) => `t${String(n)}`, 'Unggah foto bukti gagal. Coba lagi nanti.'],
    ['an http upload URL', () => 'http://bucket.storage.lumeko.test/r', (n) => `t${String(n)}`, 'Unggah foto bukti gagal. Coba lagi nanti.'],
    ['a slot without a text ticket', (n) => `https://bucket.storage.lumeko.test/r/${String(n)}`, () => 7, 'Terjadi kesalahan. Coba lagi.'],
  ])('refuses %s before any byte is sent and makes no report', async (_, url, ticket, message) => {
    answerSlots(url, ticket);
    const { model, toasts, closed } = await withTwoPhotos();
    await model.submitCompanionReport();
    // One slot request for two photos: the first refusal ends the loop before the second photo is
    // tried.
    expect(bed.fetch.sent(slotPath)).toHaveLength(1);
    expect(puts()).toEqual([]);
    expect(bed.fetch.sent(reportRoute)).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(closed).toEqual([]);
    expect(model.busy).toBe(false);
    expect(model.photos).toHaveLength(2);
  });

  it.each([403, 500])('tells a PUT answered %i as the generic failure', async (status) => {
    // The model wraps a failed PUT in its own error and keeps only the error's name, so the status
    // can't select a different toast.
    answerSlots();
    bed.fetch.on('PUT /r/1', () => new Response(null, { status }));
    const { model, toasts } = await withTwoPhotos();
    await model.submitCompanionReport();
    expect(toasts).toEqual(['Terjadi kesalahan. Coba lagi.']);
    expect(bed.fetch.sent(reportRoute)).toEqual([]);
  });

  it('ends a stalled PUT within the upload limits and frees the form', async () => {
    answerSlots();
    const { model, toasts } = await withTwoPhotos();
    // Switched on after the photos are picked, so only the submission runs on fake time. With no
    // PUT route registered, the request stays unanswered.
    vi.useFakeTimers();
    const submit = model.submitCompanionReport();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    expect(model.busy).toBe(true);
    // Advances 160 seconds in total. The async variant also lets promise callbacks run between
    // timers, which the submission needs to reach its end.
    await vi.advanceTimersByTimeAsync(10_000 + 120_000 + 30_000);
    await submit;
    expect(toasts).toEqual(['Terjadi kesalahan. Coba lagi.']);
    expect(model.busy).toBe(false);
    // The request itself has to be aborted; freeing the form alone would leave the PUT running.
    expect(puts()[0]?.signal?.aborted).toBe(true);
  });

  it('keeps the input on "already_reported_today", and a retry asks for new slots', async () => {
    answerSlots();
    bed.fetch.on('PUT /r/1', () => new Response(null, { status: 200 }));
    bed.fetch.on('PUT /r/2', () => new Response(null, { status: 200 }));
    bed.fetch.on('PUT /r/3', () => new Response(null, { status: 200 }));
    bed.fetch.on('PUT /r/4', () => new Response(null, { status: 200 }));
    bed.fetch.on(reportRoute, () => jsonResponse(409, { error: 'already_reported_today' }));
    const { model, toasts, closed } = await withTwoPhotos();
    await model.submitCompanionReport();
    expect(toasts).toEqual(['Kamu sudah melaporkan pendamping ini hari ini.']);
    expect([model.reason, model.note, model.photos.length]).toEqual(['profile', ' palsu ', 2]);
    await model.submitCompanionReport();
    // Two slots for each of the two submissions. Tickets from the first attempt are not reused, so
    // the second report carries `t3` and `t4`.
    expect(bed.fetch.sent(slotPath)).toHaveLength(4);
    expect(JSON.parse(bed.fetch.sent(reportRoute)[1]?.body ?? '')).toMatchObject({ images: ['t3', 't4'] });
    expect(closed).toEqual([]);
  });

  it('runs one submission at a time and shows nothing once the form is closed', async () => {
    answerSlots();
    const { model, toasts } = await withTwoPhotos();
    const first = model.submitCompanionReport();
    // `busy` is set before the first await, so this call and the pick below return at once, even
    // though nothing has been awaited yet.
    void model.submitCompanionReport();
    void model.pickReportPhotos();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    expect(bed.fetch.sent(slotPath)).toHaveLength(1);
    // Disposed while the PUT is pending: the 500 still reaches the model's catch, which returns
    // before the toast.
    model.dispose();
    puts()[0]?.respond(new Response(null, { status: 500 }));
    await first;
    expect(toasts).toEqual([]);
  });
});
