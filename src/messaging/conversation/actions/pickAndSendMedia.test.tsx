/*
 * Drives pickAndSendMedia from the media-access check to the sent message, with the network, the
 * gallery picker, the photo re-encoder and the chat client replaced by test doubles. By default
 * the server allows media; a test queues a pick, runs the action and then reads the client's
 * uploads and messages, the toast and the busy flag. Tests that step in halfway, during an upload
 * or while the VIP prompt is open, keep the running promise, let it settle, act, and await it
 * last.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reencodeChatPhoto } from '../../../foundation/imageCompression/compressImage';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { RtcError } from '../../RtcError';
import type { BusyFlag } from './conversationActionHost';
import { pickAndSendMedia } from './pickAndSendMedia';
import { installTestHost, settle, type TestHost } from './testing/actionTestKit';

// Vitest hoists this above the imports, so the action gets the mock as well. Without a result set
// by the test it returns undefined, which the action treats like a photo that could not be
// decoded.
vi.mock('../../../foundation/imageCompression/compressImage', () => ({ reencodeChatPhoto: vi.fn() }));

let bed: ApiTestBed;
let test: TestHost;
let busy: BusyFlag & { changes: boolean[] };

/**
 * A working flag that also records each value set, so a test can check the whole course and not
 * just the end state. `current` is a getter because a plain property would stay at its first
 * value, false.
 */
function busyFlag(): BusyFlag & { changes: boolean[] } {
  const changes: boolean[] = [];
  let value = false;
  return {
    changes,
    get current() {
      return value;
    },
    set(next: boolean) {
      value = next;
      changes.push(next);
    },
  };
}

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  bed.fetch.on('GET /api/v1/rtc/media-access', () => jsonResponse(200, { allowed: true }));
  test = installTestHost();
  busy = busyFlag();
  // The mock is shared by the whole file; without the reset, a photo result set in one test would
  // carry over into the next.
  vi.mocked(reencodeChatPhoto).mockReset();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

/**
 * getByRole throws when there is no status element, so an empty string means that the element is
 * there and shows no toast.
 */
const toast = () => screen.getByRole('status').textContent ?? '';

async function send(video: boolean): Promise<void> {
  await act(() => pickAndSendMedia(test.host, busy, { video }));
}

describe('pickAndSendMedia', () => {
  // 10 MiB is 10 × 1,048,576 = 10,485,760 bytes. The action refuses only sizes greater than the
  // limit, so this one still passes. The MIME type is derived from the file name, hence the row in
  // capitals.
  it.each([
    ['an mp4 of exactly 10 MiB', 10_485_760, 'clip.mp4', 'video/mp4'],
    ['a MOV in capitals', 2000, 'CLIP.MOV', 'video/quicktime'],
    ['an m4v', 2000, 'clip.m4v', 'video/mp4'],
  ])('sends %s as a video', async (_, size, name, mimeType) => {
    bed.platform.imagePicker.queueVideo(size, name);
    await send(true);
    expect(test.client.uploads).toEqual([{ conv: 'c-1', size, mimeType }]);
    expect(test.client.sent).toEqual([{ conv: 'c-1', type: 'video', body: { media_id: 'm-1' } }]);
    expect(test.scrolls()).toBe(1);
    // Exactly one true and one false: the flag is taken once before the access check and released
    // once in the finally block.
    expect(busy.changes).toEqual([true, false]);
  });

  // 10,485,761 is the first size over the limit. Size is checked before the name, and both before
  // the bytes are read, so neither refusal reaches the upload.
  it.each([
    ['one byte over 10 MiB', 10_485_761, 'clip.mp4', 'Ukuran video maksimal 10 MB.'],
    ['an avi', 2000, 'clip.avi', 'Format ini tidak didukung.'],
    ['a file without extension', 2000, 'clip', 'Format ini tidak didukung.'],
  ])('refuses %s without uploading', async (_, size, name, message) => {
    bed.platform.imagePicker.queueVideo(size, name);
    await send(true);
    expect(toast()).toBe(message);
    expect(test.client.uploads).toEqual([]);
    expect(test.client.sent).toEqual([]);
    expect(busy.current).toBe(false);
  });

  // The pick reports its size without its content. 50,000,000 exceeds 10,485,760, so the action
  // stops before readBytes and the large file is never loaded into memory.
  it('reads a video too large to send not at all', async () => {
    bed.platform.imagePicker.queueVideo(50_000_000, 'big.mp4');
    await send(true);
    expect(bed.platform.imagePicker.videoReads).toBe(0);
  });

  // The picked file has 10 bytes and is a PNG, the re-encoded one has 7: the upload must carry the
  // 7 bytes as JPEG, and the message the width and height given by the re-encoder.
  it('sends a photo re-encoded as JPEG with its size, picked within 1600 px at quality 85', async () => {
    bed.platform.imagePicker.queueFile(new Uint8Array(10), 'photo.png', 'image/png');
    vi.mocked(reencodeChatPhoto).mockResolvedValue({ bytes: new Uint8Array(7), width: 1600, height: 1200 });
    await send(false);
    expect(bed.platform.imagePicker.calls).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 85 }]);
    expect(test.client.uploads).toEqual([{ conv: 'c-1', size: 7, mimeType: 'image/jpeg' }]);
    expect(test.client.sent).toEqual([{ conv: 'c-1', type: 'image', body: { media_id: 'm-1', w: 1600, h: 1200 } }]);
  });

  // The rows hold functions because `test` and `bed` are assigned only in beforeEach, after this
  // table has been built. Only the RtcError has a code that selects its own text; the undecodable
  // photo and the failing picker are plain errors and share the general one.
  it.each<[string, () => void, string]>([
    ['an undecodable photo', () => vi.mocked(reencodeChatPhoto).mockResolvedValue(null), 'Media gagal dikirim.'],
    ['a refused upload', () => (test.client.upload = () => Promise.reject(new RtcError(500, 'upload_failed'))), 'Unggahan gagal. Coba lagi.'],
    ['a failing picker', () => bed.platform.imagePicker.queueError(new Error('gallery')), 'Media gagal dikirim.'],
  ])('toasts after %s', async (_, arrange, message) => {
    vi.mocked(reencodeChatPhoto).mockResolvedValue({ bytes: new Uint8Array(7), width: 10, height: 10 });
    // Runs after the default photo result is set, so that the null of the first row replaces it.
    arrange();
    bed.platform.imagePicker.queueFile(new Uint8Array(10));
    await send(false);
    expect(toast()).toBe(message);
    expect(test.client.sent).toEqual([]);
    expect(busy.current).toBe(false);
  });

  it('does nothing while another media action runs, and nothing when cancelled', async () => {
    busy.set(true);
    await send(true);
    // The busy flag is checked before the first request, so a second tap does not even ask for
    // media access.
    expect(bed.fetch.requests).toEqual([]);
    busy.set(false);
    // A cancelled pick ends the action quietly: no toast, and the flag is released as usual.
    bed.platform.imagePicker.queueVideoCancel();
    await send(true);
    expect(test.client.uploads).toEqual([]);
    expect(toast()).toBe('');
    expect(busy.current).toBe(false);
  });

  // The action remembers the client it started with and compares it with the host's after each
  // slow step. Here the upload succeeds but the host's client is then null, so the media id "m-9"
  // is dropped instead of being sent through a client that is no longer current.
  it('sends nothing when the session changed its client during the upload', async () => {
    bed.platform.imagePicker.queueVideo(100, 'clip.mp4');
    let finishUpload: (id: string) => void = () => undefined;
    test.client.upload = () => new Promise((resolve) => (finishUpload = resolve));
    // Called directly because `send` would wait for the end of the action, which cannot come
    // before finishUpload is called below.
    const running = pickAndSendMedia(test.host, busy, { video: true });
    await settle();
    test.setClient(null);
    finishUpload('m-9');
    await act(() => running);
    expect(test.client.sent).toEqual([]);
  });

  describe('without VIP', () => {
    // The second code contains a slash and a space, so that a missing encoding would show in the
    // pushed address.
    const plans = { packages: [{ code: 'basic', amount: 1, membership_tier: 'basic' }, { code: 'vip/plus 2', amount: 2, membership_tier: 'advanced' }] };

    // Runs after the outer beforeEach, so this refusal takes the place of the "allowed" answer
    // registered there.
    beforeEach(() => {
      bed.fetch.on('GET /api/v1/rtc/media-access', () => jsonResponse(200, { allowed: false }));
      bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, plans));
    });

    it('offers VIP; "Nanti" goes nowhere and frees the tools', async () => {
      const running = pickAndSendMedia(test.host, busy);
      await settle();
      expect(test.closedPanels()).toBe(1);
      // The prompt is awaited inside the action, so the media tools stay locked until the user
      // answers it.
      expect(busy.current).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Nanti' }));
      await act(() => running);
      expect(test.navigator.pushes).toEqual([]);
      // Access is asked before the gallery opens: a user without VIP never picks a file in vain.
      expect(bed.platform.imagePicker.calls).toEqual([]);
      expect(busy.current).toBe(false);
    });

    // The slash becomes %2F and the space %20, which keeps the code a single query value. The flag
    // is released although another page was opened.
    it('opens the VIP page for the chosen plan, its code URL-encoded', async () => {
      const running = pickAndSendMedia(test.host, busy);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
      await act(() => running);
      expect(test.navigator.pushes).toEqual(['/vip?package=vip%2Fplus%202']);
      expect(busy.current).toBe(false);
    });

    // The access check can pass and the upload still be refused. This one error code leads to the
    // VIP prompt in place of a toast, so the toast text stays empty.
    it('offers VIP when the upload is refused for VIP', async () => {
      bed.fetch.on('GET /api/v1/rtc/media-access', () => jsonResponse(200, { allowed: true }));
      bed.platform.imagePicker.queueVideo(100, 'clip.mp4');
      test.client.upload = () => Promise.reject(new RtcError(403, 'chat_media_vip_required'));
      const running = pickAndSendMedia(test.host, busy, { video: true });
      await settle();
      expect(screen.getByRole('dialog', { name: 'Paket VIP' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Nanti' }));
      await act(() => running);
      expect(toast()).toBe('');
    });
  });
});
