import type { ChatMessage } from './ChatMessage';
import { orderStatusText } from './orderStatusText';

const typeLabels: ReadonlyMap<string, string> = new Map([
  ['image', '[Foto]'],
  ['video', '[Video]'],
  ['sticker', '[Stiker]'],
  ['gift', '[Hadiah]'],
  ['transfer', '[Transfer]'],
  ['red_packet', '[Angpau]'],
  ['order_invite', '[Undangan pemesanan]'],
]);

function typeLabel(message: ChatMessage): string {
  if (message.type === 'call') return message.body.kind === 'video' ? '[Panggilan video]' : '[Panggilan suara]';
  return typeLabels.get(message.type) ?? '[Pesan]';
}

/**
 * The one-line summary of a message in the app language: fixed texts are translated, what the
 * user wrote is shown as written.
 */
export function messagePreview(message: ChatMessage, ownId: string, translate: (text: string) => string): string {
  if (message.isRecalled) return translate('Pesan ditarik');
  if (message.isRemoved || message.type === 'removed') return translate('Pesan dihapus');
  if (message.type === 'order_status') return translate(orderStatusText(message.body));
  const prefix = ownId !== '' && message.sender === ownId ? translate('Kamu: ') : '';
  if (message.type === 'text') {
    const text = message.body.text;
    return prefix + (typeof text === 'string' ? text : '');
  }
  return prefix + translate(typeLabel(message));
}
