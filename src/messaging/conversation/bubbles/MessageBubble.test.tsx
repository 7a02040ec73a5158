/*
 * Checks what a chat bubble shows and reports, from its message, its props and the language alone.
 * Each test builds a message, draws one bubble through the shared helper and then reads the screen
 * or the mocked callbacks. Where a test draws several bubbles, it unmounts the earlier one first,
 * because the screen queries search the whole document. Translations arrive through promises, so
 * those tests let pending work run before they look, also when they expect that nothing happened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import type { ChatMessage } from '../../ChatMessage';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { chatMessage, drawView, type MessageFlags } from './testing/bubbleTestKit';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
});

afterEach(() => {
  bed.restore();
});

/**
 * Defaults describe a message from the peer, unread and without a translation. The extra props are
 * spread last, so a test overrides just what it is about, and the callbacks are new mocks for each
 * call.
 */
function props(message: ChatMessage, extra: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message,
    orderFuture: null,
    translate: vi.fn(async () => null),
    mine: false,
    read: false,
    onResend: vi.fn(),
    onInviteTap: vi.fn(),
    onLongPress: vi.fn(),
    ...extra,
  };
}

/**
 * Hands back the props it used, so a test can inspect the callbacks or draw again with the very
 * same values. The language is "id" unless given, which is why most expected texts are Indonesian.
 */
function drawBubble(message: ChatMessage, extra: Partial<MessageBubbleProps> = {}, language = 'id') {
  const given = props(message, extra);
  const view = drawView(<MessageBubble {...given} />, { language });
  return { ...view, props: given };
}

async function settle(): Promise<void> {
  await act(async () => {
    // Several turns are needed because one promise may lead to a render that starts the next.
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('what each kind of message shows', () => {
  // The call of 65,000 ms reads "1.05", one minute and five seconds, while the declined one lasted
  // 999 ms and shows its reason instead of a duration. Both sticker ids here fall back to the
  // placeholder, unlike "lumi-36" below. The crown takes its name from the names sent along, under
  // the key of the current language, whereas the flowers carry no names and are still named.
  it.each<[string, JsonMap, boolean, string]>([
    ['an automatic greeting', { type: 'text', body: { text: 'Halo kak!', automatic_greeting: true } }, false, 'Sapaan otomatis'],
    ['an own recalled message', { type: 'text', recalled: true, body: { text: 'x' } }, true, 'Kamu menarik pesan'],
    ["the peer's recalled message", { type: 'image', recalled: true }, false, 'Pesan ditarik'],
    ['a removed message', { type: 'text', removed: true }, false, 'Pesan dihapus karena melanggar aturan'],
    ['a sticker with a leading zero', { type: 'sticker', body: { id: 'mochi-07' } }, false, '[Stiker]'],
    ['a sticker of another pack', { type: 'sticker', body: { id: 'panda-7' } }, true, '[Stiker]'],
    ['a gift of flowers', { type: 'gift', body: { gift: 'flowers' } }, false, 'Bunga ×1'],
    ['a gift named by the sender', { type: 'gift', body: { gift: 'crown', gift_names: { id: 'Mahkota' } } }, true, 'Mahkota ×1'],
    ['a voice call record', { type: 'call', body: { kind: 'audio', talked_ms: 65_000 } }, true, 'Panggilan suara · 1.05'],
    ['a declined video call', { type: 'call', body: { kind: 'video', talked_ms: 999, reason: 'declined' } }, false, 'Panggilan ditolak'],
    ['a type the app does not know', { type: 'poll', body: { question: '?' } }, false, '[Pesan belum didukung]'],
  ])('%s', (_, json, mine, text) => {
    drawBubble(chatMessage(json), { mine });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the greeting label above the text, which stays as written', () => {
    // Drawn in English to tell the two apart: the label is translated, the greeting itself is left
    // in Indonesian.
    drawBubble(chatMessage({ type: 'text', body: { text: 'Halo kak!', automatic_greeting: true } }), {}, 'en');
    const label = screen.getByText('Automatic greeting');
    const text = screen.getByText('Halo kak!');
    // The result is a bit mask, so the flag is picked out with "&"; it is set when the text comes
    // after the label in the document.
    expect(label.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows a valid sticker as its picture', () => {
    const { container } = drawBubble(chatMessage({ type: 'sticker', body: { id: 'lumi-36' } }));
    // Matches just the end of the address, which leaves the asset base free to differ.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/assets\/stickers\/lumi-36\.svg$/);
    expect(screen.queryByText('[Stiker]')).toBeNull();
  });

  it('shows an order card with the facts of the body and asks for nothing', async () => {
    const body = { order_id: 'o-1', status: 'accepted', hours: 2, created_at: '2025-03-10T09:30:00+07:00', total_diamonds: 240 };
    drawBubble(chatMessage({ type: 'order_status', sender: 'system', body }));
    // Gives a request time to go out; without this wait the empty list at the end would prove
    // little.
    await settle();
    expect(screen.getByText('Pesanan diterima')).toBeInTheDocument();
    expect(screen.getByText('Durasi')).toBeInTheDocument();
    expect(screen.getByText('2 jam')).toBeInTheDocument();
    expect(screen.getByText('Total')).toBeInTheDocument();
    expect(screen.getByText('240')).toBeInTheDocument();
    expect(screen.getByText('Waktu pemesanan')).toBeInTheDocument();
    // Every fact on the card has to come from the message body, since drawing a long list of order
    // cards must not cause a request for each.
    expect(bed.fetch.requests).toEqual([]);
  });

  it('reads a transfer as coins for the sender and diamonds for the receiver, done once stored', () => {
    // The same body serves both sides, so the differing texts come from the flags and from whose
    // message it is.
    const transfer = (flags: MessageFlags = {}) => chatMessage({ type: 'transfer', body: { coins: 1500 } }, flags);
    const own = drawBubble(transfer({ pending: true }), { mine: true }, 'en');
    expect(screen.getByText('1,500 coins')).toBeInTheDocument();
    // A string matches the whole text of an element, so "Transfer complete" would not satisfy
    // this: a pending transfer must not yet read as done.
    expect(screen.getByText('Transfer')).toBeInTheDocument();
    own.unmount();
    drawBubble(transfer(), {}, 'en');
    expect(screen.getByText('1,500 diamonds')).toBeInTheDocument();
    expect(screen.getByText('Transfer complete')).toBeInTheDocument();
  });

  it('shows a transfer without a number of coins as "Transfer"', () => {
    drawBubble(chatMessage({ type: 'transfer', body: { coins: 'banyak' } }), { mine: true });
    // The amount line falls back to the plain word when the coins are not a number. "Transfer
    // selesai" is not counted, as the match is on the whole text.
    expect(screen.getAllByText('Transfer')).toHaveLength(1);
    expect(screen.getByText('Transfer selesai')).toBeInTheDocument();
  });
});

describe('the delivery state of own messages', () => {
  const text = (flags: MessageFlags) => chatMessage({ type: 'text', sender: 'u-me', body: { text: 'halo' } }, flags);

  it('marks a failed message with its reason, and a tap resends it', () => {
    const message = text({ failed: true, errorCode: 'rate_limited' });
    const { props: given } = drawBubble(message, { mine: true });
    // The error code reaches the user as the accessible name of the failed mark, so finding the
    // button by that name checks the wording and the tap target at once.
    fireEvent.click(screen.getByRole('button', { name: 'Terlalu cepat. Tunggu sebentar.' }));
    expect(given.onResend).toHaveBeenCalledWith(message);
  });

  it('reads "Gagal" for a failure without a code, spins while pending, then says "Dibaca" once read', () => {
    const failed = drawBubble(text({ failed: true }), { mine: true });
    expect(screen.getByRole('button', { name: 'Gagal' })).toBeInTheDocument();
    // Each state is removed before the next is drawn, so a leftover mark cannot satisfy a later
    // query.
    failed.unmount();
    const pending = drawBubble(text({ pending: true }), { mine: true });
    expect(screen.getByRole('img', { name: 'Memuat' })).toBeInTheDocument();
    pending.unmount();
    drawBubble(text({}), { mine: true, read: false }).unmount();
    expect(screen.queryByText('Dibaca')).toBeNull();
    drawBubble(text({}), { mine: true, read: true });
    expect(screen.getByText('Dibaca')).toBeInTheDocument();
  });

  it('draws a message again when its flags change in place, though its props are the same', () => {
    // This one object is changed below and handed over again. A bubble that skipped drawing
    // because its props are equal would keep the spinner, so the flags themselves have to count as
    // a change.
    const message = text({ pending: true });
    const view = drawBubble(message, { mine: true, read: true });
    expect(screen.getByRole('img', { name: 'Memuat' })).toBeInTheDocument();
    message.pending = false;
    // A number above 0 goes with a stored message; the unsent case among the translation tests
    // uses 0.
    message.json.seq = 7;
    view.redraw(<MessageBubble {...view.props} />);
    expect(screen.queryByRole('img', { name: 'Memuat' })).toBeNull();
    expect(screen.getByText('Dibaca')).toBeInTheDocument();
    message.pending = false;
    // The props still say read, and the failed mark has to appear all the same.
    message.failed = true;
    view.redraw(<MessageBubble {...view.props} />);
    expect(screen.getByRole('button', { name: 'Gagal' })).toBeInTheDocument();
  });

  it('replaces a contact refusal by one line, and offers "Coba lagi" for an image the scan could not check', () => {
    const blocked = drawBubble(text({ failed: true, errorCode: 'contact_info_blocked' }), { mine: true });
    expect(screen.getByText('Jangan kirim nomor HP, email, link, atau akun sosial media.')).toBeInTheDocument();
    // Neither the failed mark nor a retry is offered here: sending the same text again would meet
    // the same refusal.
    expect(screen.queryByRole('button')).toBeNull();
    // The refused text itself is gone too; the explanation takes its place instead of standing
    // below it.
    expect(screen.queryByText('halo')).toBeNull();
    blocked.unmount();

    // Unlike the contact refusal, this failure is about the check and not the content, so the same
    // message may be sent again.
    const message = chatMessage({ type: 'image', sender: 'u-me', body: { media_id: 'm-1' } }, { failed: true, errorCode: 'image_scan_unavailable' });
    const { props: given } = drawBubble(message, { mine: true });
    expect(screen.getByText('Gambar belum bisa diperiksa. Coba kirim lagi sebentar lagi.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(given.onResend).toHaveBeenCalledWith(message);
  });
});

describe("the translation of the peer's text", () => {
  it('shows the answer under the text and asks again only for another language', async () => {
    const message = chatMessage({ type: 'text', seq: 5, body: { text: '你好' } });
    // The answer depends on the language, so the line on screen tells which request it came from.
    const translate = vi.fn(async (language: string) => (language === 'id' ? 'Halo' : 'Hello'));
    const view = drawBubble(message, { translate });
    await settle();
    expect(screen.getByText('Halo')).toBeInTheDocument();
    expect(translate).toHaveBeenCalledWith('id', message);

    // A new function from a rebuilt list is no reason to ask again; another language is.
    const again = vi.fn(async (language: string) => (language === 'id' ? 'Halo lagi' : 'Hello'));
    // The new function would answer "Halo lagi", so a needless second request would show both in
    // the call count and in the text.
    view.redraw(<MessageBubble {...view.props} translate={again} />);
    await settle();
    expect(again).not.toHaveBeenCalled();
    expect(screen.getByText('Halo')).toBeInTheDocument();
    // Changing the language asks once more, through the function passed last and not the one from
    // the first drawing.
    view.redraw(<MessageBubble {...view.props} translate={again} />, 'en');
    await settle();
    expect(again).toHaveBeenCalledWith('en', message);
    expect(screen.getByText('Hello')).toBeInTheDocument();
    // The first function was used for the first language alone; the request for "en" went to its
    // successor.
    expect(translate).toHaveBeenCalledTimes(1);
  });

  it.each<[string, JsonMap, boolean, () => Promise<string | null>]>([
    ['an own text', { seq: 5 }, true, async () => 'x'],
    ['an unsent text', { seq: 0 }, false, async () => 'x'],
  ])('never asks for %s', async (_, json, mine, answer) => {
    // The mock would answer if asked, so the bubble's own decision is what keeps it uncalled.
    const translate = vi.fn(answer);
    drawBubble(chatMessage({ type: 'text', body: { text: 'halo' }, ...json }), { mine, translate });
    await settle();
    expect(translate).not.toHaveBeenCalled();
  });

  // The rejected promise has to be handled inside the bubble; left alone it would surface as an
  // unhandled error in the test run.
  it.each<[string, () => Promise<string | null>]>([
    ['an empty answer', async () => ''],
    ['no answer', async () => null],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('shows no line for %s', async (_, answer) => {
    const { container } = drawBubble(chatMessage({ type: 'text', seq: 5, body: { text: 'halo' } }), { translate: vi.fn(answer) });
    await settle();
    // The one paragraph is the message's own text; a translation line would add a second.
    expect(container.querySelectorAll('p')).toHaveLength(1);
  });
});

describe('order invitations and long presses', () => {
  it("opens the peer's invitation on a tap and keeps the own one still, with its cooldown", () => {
    const invite = chatMessage({ type: 'order_invite' });
    const peer = drawBubble(invite);
    // A pattern and not a full string, because other text inside the card can become part of the
    // button's accessible name.
    fireEvent.click(screen.getByRole('button', { name: /Undangan pemesanan/ }));
    expect(peer.props.onInviteTap).toHaveBeenCalledWith(invite);
    expect(screen.getByText('Lihat layanan dan harga')).toBeInTheDocument();
    // Has to go before the own card is drawn, or its button would be counted below.
    peer.unmount();

    // The failure is part of the case: the cooldown gets its own sentence, and the card still
    // shows a mark for resending.
    drawBubble(chatMessage({ type: 'order_invite', sender: 'u-me' }, { failed: true, errorCode: 'order_invite_cooldown' }), { mine: true });
    expect(screen.getByText('Undangan pemesanan hanya bisa dikirim sekali dalam satu jam.')).toBeInTheDocument();
    // The only button is the failed mark.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The call to open services and prices belongs to the peer's card; the own card has nothing to
    // open.
    expect(screen.queryByText('Lihat layanan dan harga')).toBeNull();
  });

  it('reports a long press with the rectangle of the content', () => {
    const message = chatMessage({ type: 'text', body: { text: 'tekan lama' } });
    const { props: given } = drawBubble(message);
    // Climbs from the text to the element whose rectangle the bubble reports. This follows the
    // bubble's nesting, so an added or removed wrapper there means changing this line.
    const content = screen.getByText('tekan lama').closest('div')?.parentElement as HTMLElement;
    // jsdom does no layout and would report zeros, so the rectangle is given here with numbers
    // that can be recognised in the callback.
    content.getBoundingClientRect = () => ({ left: 12, top: 300, width: 120, height: 40 }) as DOMRect;
    // Fired on the inner text, as a real press would be; the event bubbles up to the handler on
    // the content.
    fireEvent.contextMenu(within(content).getByText('tekan lama'));
    // Compares just the four values given above, so the callback may receive a fuller rectangle.
    expect(given.onLongPress).toHaveBeenCalledWith(expect.objectContaining({ left: 12, top: 300, width: 120, height: 40 }), message);
  });
});
