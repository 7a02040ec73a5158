/*
 * Exercises the composer's model and its rules against an in-memory set of ports, with no network
 * and no real picker. A test builds a model through post() or review(), sets what the Bed's
 * pickers and server answer next, drives the model's public actions, then reads the model's state
 * and the calls the Bed recorded. The request key ties most cases together: an edit renews it, and
 * uploaded tickets count only under the key they were made for. Slots are judged by the real
 * acceptsFeedSlot, which is why an API test bed is installed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import type { MultiImagePickOptions, PickedFile, PickedVideo } from '../platform/imagePicker/ImagePickerPlatform';
import { ComposerModel, type ComposerPorts, type UploadEntry } from './ComposerModel';
import { canSubmitComposer, composerVideoType, orderNumberLabel, type _MediaKind } from './composerRules';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { acceptsFeedSlot } from './feedUploads';

let testBed: ApiTestBed;

beforeEach(() => {
  // The suffix has to match the host in slotUrl: the Bed passes slots to the real acceptsFeedSlot,
  // and the "another host" case below relies on a host outside it being refused.
  testBed = installApiTestBed({ objectStoreHostSuffix: '.storage.lumeko.test' });
});

afterEach(() => testBed.restore());

const order = { id: 'ord-sari-0301', other_name: 'Sari', status: 'completed' };
const slotUrl = (n: number) => `https://media.storage.lumeko.test/feed/${n}?sig=x`;

/**
 * The size steers the fake compressor: 13 bytes is the one size it refuses, so photo(13) stands
 * for a photo that cannot be compressed.
 */
function photo(size = 10, name = 'a.jpg'): PickedFile {
  return { bytes: new Uint8Array(size), name, mimeType: 'image/jpeg' };
}

function video(size: number, name = 'clip.mp4', duration: number | null = 10): PickedVideo {
  return {
    name,
    mimeType: 'video/mp4',
    size,
    readBytes: async () => new Uint8Array(size),
    // The blob is capped at 16 bytes while size keeps the declared number. The model checks size
    // alone, so a 20 MB case needs no 20 MB buffer.
    blob: async () => new Blob([new Uint8Array(Math.min(size, 16))]),
    // Null means the length could not be read; the model lets such a post video through.
    readDuration: async () => duration,
  };
}

/** Ports that answer as the test says and record what the composer sent. */
class Bed implements ComposerPorts {
  /**
   * Counts the keys handed out. The model's constructor already takes one, so a fresh Bed's model
   * starts at "key-1" and its first edit moves it to "key-2".
   */
  keys = 0;
  toasts: string[] = [];
  posts: Array<{ path: string; body: JsonMap; receiveTimeoutMs?: number }> = [];
  puts: Array<{ slot: JsonMap; entry: UploadEntry }> = [];
  picks: MultiImagePickOptions[] = [];
  kindOffers: Array<{ photo: boolean; video: boolean }> = [];
  /**
   * What the kind sheet answers; undefined plays a dismissed sheet.
   */
  nextKind: _MediaKind | undefined = 'photo';
  nextImages: PickedFile[] = [];
  nextVideo: PickedVideo | null = null;
  compressible = (bytes: Uint8Array) => bytes.byteLength !== 13;
  /**
   * Overrides by exact path, so an answer for the final POST leaves its "/media-upload" sibling on
   * the default. A function that throws makes postJson reject, which is how server errors are
   * played.
   */
  answers = new Map<string, (body: JsonMap) => JsonMap>();
  ordersAnswer: () => Promise<JsonMap> = async () => ({ orders: [order] });

  newKey = () => `key-${(this.keys += 1)}`;
  dismissKeyboard = () => undefined;
  toast = (message: string) => void this.toasts.push(message);
  getJson = () => this.ordersAnswer();
  postJson = async (path: string, body: JsonMap, receiveTimeoutMs?: number) => {
    // Recorded before the answer runs, so requests that end in an error are counted too.
    this.posts.push({ path, body, receiveTimeoutMs });
    const answer = this.answers.get(path);
    if (answer) return answer(body);
    if (path.endsWith('/media-upload')) {
      // By default there is one acceptable slot per announced medium, echoing its content type.
      // The ticket carries the request key and index, such as "t-key-3-0", so a test can tell
      // which upload run a ticket came from.
      return { uploads: (body.media as JsonMap[]).map((entry, index) => ({ upload_url: slotUrl(index), ticket: `t-${String(body.request_key)}-${index}`, content_type: entry.content_type })) };
    }
    return {};
  };
  pickImages = async (options: MultiImagePickOptions) => {
    this.picks.push(options);
    return this.nextImages;
  };
  pickVideo = async () => this.nextVideo;
  chooseKind = async (offer: { photo: boolean; video: boolean }) => {
    this.kindOffers.push(offer);
    return this.nextKind;
  };
  /**
   * The result's size shows which budget was passed: a 10-byte photo gives 5 + 1 = 6 bytes for a
   * budget above 200,000 and 5 bytes otherwise. Null plays a photo that cannot be brought within
   * the budget.
   */
  compress = async (bytes: Uint8Array, budget: number) => (this.compressible(bytes) ? new Uint8Array(Math.min(bytes.byteLength, 5) + (budget > 200_000 ? 1 : 0)) : null);
  acceptsSlot = (slot: JsonMap, type: string) => acceptsFeedSlot(slot, type);
  put = async (slot: JsonMap, entry: UploadEntry) => {
    this.puts.push({ slot, entry });
    return String(slot.ticket);
  };
  uploadsOf(path: string) {
    return this.posts.filter((post) => post.path === `${path}/media-upload`);
  }
}

function post(bed = new Bed()) {
  return { bed, model: new ComposerModel(false, null, bed) };
}

/**
 * The order is given to the constructor by default, so it is selected from the start, as on a page
 * opened for one order.
 */
function review(given: JsonMap | null = order, bed = new Bed()) {
  return { bed, model: new ComposerModel(true, given, bed) };
}

async function pickPhotos(model: ComposerModel, bed: Bed, files: PickedFile[]) {
  // Matters only when the kind sheet is offered. A post that already holds media keeps its kind
  // and skips the sheet.
  bed.nextKind = 'photo';
  bed.nextImages = files;
  await model.pickComposerMedia();
}

describe('canSubmitComposer', () => {
  // After the name, the columns are the review flag, order, stars, text, media count and expected
  // result. A review needs an order and stars, and on top of them text or a medium; a post needs
  // just text or a medium. Spaces do not count as text.
  it.each([
    ['a post with text', false, null, 0, ' Halo ', 0, true],
    ['a post with only spaces', false, null, 0, '   ', 0, false],
    ['a post with a medium only', false, null, 0, '', 1, true],
    ['a review with 4 stars and a photo, no text', true, order, 4, '', 1, true],
    ['a review without stars', true, order, 0, 'Seru', 1, false],
    ['a review without an order', true, null, 5, 'Seru', 0, false],
    ['a review with stars and nothing else', true, order, 3, ' ', 0, false],
  ])('%s → %s', (_, isReview, selectedOrder, stars, text, mediaCount, expected) => {
    expect(canSubmitComposer({ isReview, selectedOrder, stars, text, mediaCount })).toBe(expected);
  });
});

describe('composer helpers', () => {
  // The ending is matched without regard to case and only at the end of the path, so a folder
  // called "a.mov" does not make its MP4 a QuickTime file. A name with no ending falls back to
  // MP4.
  it.each([
    ['clip.MOV', 'video/quicktime'],
    ['/storage/DCIM/a.mov', 'video/quicktime'],
    ['a.mov/clip.mp4', 'video/mp4'],
    ['video', 'video/mp4'],
  ])('a video named %s goes up as %s', (name, type) => {
    expect(composerVideoType(name)).toBe(type);
  });

  it('shows an order number up to its first "-"', () => {
    expect(orderNumberLabel('ord-sari-0301')).toBe('#ord');
    expect(orderNumberLabel('A1B2')).toBe('#A1B2');
  });
});

describe('the request key', () => {
  // Each case starts from a new review with empty text and 0 stars, so setText('') and setStars(0)
  // repeat the current value and return early. A dismissed sheet leaves pickComposerMedia before
  // anything is added, so the key stays.
  it.each<[string, (model: ComposerModel, bed: Bed) => Promise<void> | void, boolean]>([
    ['a change of the text', (model) => model.setText('Halo'), true],
    ['the same text again', (model) => model.setText(''), false],
    ['a rating', (model) => model.setStars(4), true],
    ['the same rating again', (model) => model.setStars(0), false],
    ['another order', (model) => model.selectOrder({ id: 'ord-2' }), true],
    ['added photos', (model, bed) => pickPhotos(model, bed, [photo()]), true],
    ['a dismissed media sheet', (model, bed) => {
      bed.nextKind = undefined;
      return model.pickComposerMedia();
    }, false],
  ])('%s renews it: %s', async (_, change, renewed) => {
    const { model, bed } = review();
    const before = model.requestKey;
    await change(model, bed);
    expect(model.requestKey !== before).toBe(renewed);
  });

  it('is renewed when a medium is removed', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, [photo(), photo()]);
    const before = model.requestKey;
    const first = model.media[0];
    // Removal goes by the medium's own key, so two photos with the same name stay distinct. Were
    // the media empty, nothing would be removed and the check below would fail.
    if (first) model.removeComposerMedia(first);
    expect(model.requestKey).not.toBe(before);
  });
});

describe('uploads and submission', () => {
  it('uploads two photos under one key, then posts their tickets', async () => {
    const { model, bed } = post();
    model.setText('Dua foto');
    await pickPhotos(model, bed, [photo(), photo()]);
    expect(await model.submitComposer()).toBe(true);
    // Submitting does not renew the key, so the value read afterwards is the one both requests
    // carried: "key-3", after the constructor, the text and the pick.
    const key = model.requestKey;
    expect(bed.uploadsOf('/api/v1/feed').map((request) => request.body)).toEqual([
      { request_key: key, media: [{ content_type: 'image/jpeg', size: 6 }, { content_type: 'image/jpeg', size: 6 }] },
    ]);
    expect(bed.puts).toHaveLength(2);
    expect(bed.posts.at(-1)).toEqual({
      path: '/api/v1/feed',
      body: { body: 'Dua foto', request_key: key, media_tickets: [`t-${key}-0`, `t-${key}-1`] },
      receiveTimeoutMs: 120_000,
    });
  });

  it('after a failed final POST a retry sends the same key and uploads nothing; an edit renews both', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, [photo()]);
    bed.answers.set('/api/v1/feed', () => {
      throw new ApiError(500, 'http_500');
    });
    expect(await model.submitComposer()).toBe(false);
    expect(bed.toasts).toEqual(['Layanan sedang bermasalah. Coba lagi nanti.']);
    const firstKey = model.requestKey;
    // The tickets were stored with their key before the final POST failed, and this error leaves
    // the key alone, so the second try finds them and goes straight to the POST.
    await model.submitComposer();
    expect(bed.uploadsOf('/api/v1/feed')).toHaveLength(1);
    expect(bed.puts).toHaveLength(1);
    const finals = bed.posts.filter((request) => request.path === '/api/v1/feed');
    expect(finals.map((request) => request.body.request_key)).toEqual([firstKey, firstKey]);

    model.setText('Diubah');
    // The final POST still fails here; what counts is that the new key no longer matches the
    // stored tickets, so the photo is uploaded again.
    await model.submitComposer();
    expect(bed.uploadsOf('/api/v1/feed').map((request) => request.body.request_key)).toEqual([firstKey, model.requestKey]);
    expect(bed.puts).toHaveLength(2);
  });

  it.each<[string, (slot: JsonMap) => JsonMap]>([
    ['an "http://" URL', (slot) => ({ ...slot, upload_url: 'http://media.storage.lumeko.test/feed/0' })],
    ['another host', (slot) => ({ ...slot, upload_url: 'https://uploads.example.net/feed/0' })],
    ['another "content_type"', (slot) => ({ ...slot, content_type: 'image/png' })],
    ['no "content_type"', ({ content_type: _dropped, ...slot }) => slot],
    ['no ticket', ({ ticket: _dropped, ...slot }) => slot],
    ['an empty ticket', (slot) => ({ ...slot, ticket: '' })],
  ])('a second slot with %s fails with "feed_storage_unavailable" before any PUT', async (_, spoil) => {
    const { model, bed } = post();
    await pickPhotos(model, bed, [photo(), photo()]);
    bed.answers.set('/api/v1/feed/media-upload', (body) => ({
      uploads: (body.media as JsonMap[]).map((entry, index) => {
        const slot = { upload_url: slotUrl(index), ticket: `t-${index}`, content_type: entry.content_type };
        // The first slot stays good on purpose. If slots were judged one at a time during the
        // upload, its PUT would already have gone out before the second was refused.
        return index === 1 ? spoil(slot) : slot;
      }),
    }));
    expect(await model.submitComposer()).toBe(false);
    expect(bed.toasts).toEqual(['Media belum dapat diunggah. Coba lagi.']);
    expect(bed.puts).toEqual([]);
    expect(bed.posts.filter((request) => request.path === '/api/v1/feed')).toEqual([]);
  });

  it('refuses a slot answer one short', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, [photo(), photo()]);
    bed.answers.set('/api/v1/feed/media-upload', () => ({ uploads: [{ upload_url: slotUrl(0), ticket: 't', content_type: 'image/jpeg' }] }));
    await model.submitComposer();
    expect(bed.toasts).toEqual(['Media belum dapat diunggah. Coba lagi.']);
    expect(bed.puts).toEqual([]);
  });

  // Picking a post photo checks only its size; compression waits for the submission. It runs
  // before the slots are requested, so a failure there leaves no request at all.
  it('a post photo that cannot be compressed sends nothing', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, [photo(13)]);
    await model.submitComposer();
    expect(bed.toasts).toEqual(['Media tidak didukung. Pilih file lain.']);
    expect(bed.posts).toEqual([]);
  });

  // This error drops the stored tickets but keeps the request key, so the second upload run is
  // sent under the same key as the first.
  it('"invalid_media" from the server makes the next try upload again', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, [photo()]);
    bed.answers.set('/api/v1/feed', () => {
      throw new ApiError(400, 'invalid_media');
    });
    await model.submitComposer();
    await model.submitComposer();
    expect(bed.uploadsOf('/api/v1/feed')).toHaveLength(2);
  });

  it('a review with 4 stars and a photo goes to the order’s rating path', async () => {
    const { model, bed } = review();
    model.setStars(4);
    bed.nextKind = 'photo';
    bed.nextImages = [photo(8)];
    await model.pickComposerMedia();
    // A review photo is compressed while being picked, unlike a post photo, so the medium already
    // holds the JPEG before submission.
    expect(model.media.map((medium) => [medium.compressed, medium.mimeType])).toEqual([[true, 'image/jpeg']]);
    expect(await model.submitComposer()).toBe(true);
    expect(bed.posts.map((request) => request.path)).toEqual(['/api/v1/orders/ord-sari-0301/rating/media-upload', '/api/v1/orders/ord-sari-0301/rating']);
    expect(bed.posts[1]?.body).toMatchObject({ body: '', stars: 4 });
  });

  it('"rating_unavailable" clears even a given order and lists the orders again', async () => {
    const { model, bed } = review();
    model.setStars(5);
    model.setText('Mantap');
    bed.answers.set('/api/v1/orders/ord-sari-0301/rating', () => {
      throw new ApiError(409, 'rating_unavailable');
    });
    await model.submitComposer();
    // The model starts the reload without awaiting it, so submitComposer can resolve first; this
    // extra turn lets the answer arrive before the orders are read.
    await Promise.resolve();
    expect(bed.toasts).toEqual(['Ulasan pesanan ini tidak tersedia.']);
    expect(model.selectedOrder).toBeNull();
    expect(model.orders).toEqual({ status: 'loaded', orders: [order] });
  });
});

describe('picking media', () => {
  // The Bed ignores the limit and returns all 10 files, as a picker that does not enforce it
  // would. The model then refuses the whole pick instead of keeping the first 9.
  it('refuses more photos than places with "Maksimal 9 foto"', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, Array.from({ length: 10 }, () => photo()));
    expect(bed.picks[0]).toEqual({ limit: 9, maxWidth: 1800, maxHeight: 1800, quality: 85 });
    expect(bed.toasts).toEqual(['Maksimal 9 foto']);
    expect(model.media).toEqual([]);
  });

  it('asks only for the free places, hides the add tile at 9 and shows it after a removal', async () => {
    const { model, bed } = post();
    await pickPhotos(model, bed, Array.from({ length: 7 }, () => photo()));
    // The Bed still holds 7 images, more than the 9 - 7 = 2 free places, so this pick adds nothing
    // and serves only to record the limit. The post's kind is already fixed, so no second sheet is
    // offered.
    await model.pickComposerMedia();
    expect(bed.kindOffers).toHaveLength(1);
    expect(bed.picks[1]?.limit).toBe(2);
    bed.nextImages = [photo(), photo()];
    await model.pickComposerMedia();
    expect(model.canAddMore).toBe(false);
    const last = model.media.at(-1);
    if (last) model.removeComposerMedia(last);
    expect(model.canAddMore).toBe(true);
  });

  // The last column is the expected toast, or null when the video is accepted. Only posts have a
  // length limit, so 40 s passes for a review while 31 s fails for a post.
  it.each<[string, boolean, PickedVideo, string | null]>([
    ['a 20 MB post video', false, video(20 * 1024 * 1024), 'Video maksimal 16 MB.'],
    ['a 31 s post video', false, video(1000, 'clip.mp4', 31), 'Video tidak didukung. Pakai MP4/MOV maksimal 30 detik.'],
    ['a post video of unknown length', false, video(1000, 'clip.mp4', null), null],
    ['an 11 MB review video', true, video(11 * 1024 * 1024), 'Setiap video maksimal 10 MB.'],
    ['a 40 s review video', true, video(1000, 'clip.mp4', 40), null],
  ])('%s', async (_, isReview, picked, refusal) => {
    const { model, bed } = isReview ? review() : post();
    bed.nextKind = 'video';
    bed.nextVideo = picked;
    await model.pickComposerMedia();
    expect(bed.toasts).toEqual(refusal === null ? [] : [refusal]);
    expect(model.media).toHaveLength(refusal === null ? 1 : 0);
  });

  it('a post of one video hides the add tile; removing it lets photos be picked', async () => {
    const { model, bed } = post();
    bed.nextKind = 'video';
    bed.nextVideo = video(1000);
    await model.pickComposerMedia();
    expect(model.canAddMore).toBe(false);
    const only = model.media[0];
    if (only) model.removeComposerMedia(only);
    // Emptying the media frees the kind. If it stayed 'video', the next pick would skip the sheet
    // and ask for a video again.
    expect(model.kind).toBeNull();
    await pickPhotos(model, bed, [photo()]);
    expect(model.kind).toBe('photo');
  });

  it('puts review photos before the videos and skips one that cannot be compressed', async () => {
    const { model, bed } = review();
    bed.nextKind = 'video';
    bed.nextVideo = video(1000);
    await model.pickComposerMedia();
    bed.nextKind = 'photo';
    // The 13-byte file in the middle shows that one failure skips that photo alone: the files
    // before and after it are kept, in order, ahead of the earlier video.
    bed.nextImages = [photo(8, 'a.jpg'), photo(13, 'bad.jpg'), photo(9, 'b.jpg')];
    await model.pickComposerMedia();
    expect(model.media.map((medium) => medium.name)).toEqual(['a.jpg', 'b.jpg', 'clip.mp4']);
    expect(bed.toasts).toEqual(['Foto tidak dapat dikompres. Pilih foto lain.']);
  });

  it('offers a review with 9 photos only the video row, with 3 videos only photos', async () => {
    const { model, bed } = review();
    await pickPhotos(model, bed, Array.from({ length: 9 }, () => photo()));
    // Dismissing the sheet leaves the media as they are while the offer is still recorded.
    bed.nextKind = undefined;
    await model.pickComposerMedia();
    expect(bed.kindOffers.at(-1)).toEqual({ photo: false, video: true });
    for (let count = 0; count < 3; count += 1) {
      bed.nextKind = 'video';
      bed.nextVideo = video(100);
      await model.pickComposerMedia();
    }
    // The tile goes only when both kinds are full, here 9 photos and 3 videos; with photos alone
    // at their limit a review could still take videos.
    expect(model.canAddMore).toBe(false);
  });
});
