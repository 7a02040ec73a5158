import type { JsonMap } from '../../../api/jsonReaders';
import { jsonText } from '../../ChatMessage';
import { bodyNumber } from './bodyNumbers';

const shortCallTexts: ReadonlyMap<string, string> = new Map([
  ['missed', 'Panggilan tak terjawab'],
  ['timeout', 'Panggilan tak terjawab'],
  ['declined', 'Panggilan ditolak'],
  ['canceled', 'Panggilan dibatalkan'],
]);

/**
 * The line of a call record: how a call under a second ended, else how long it was talked
 * ("Panggilan suara · 1.05"). The kind word goes through `translate`; the caller shows the whole
 * line through the translation table as well.
 */
export function callRecordText(body: JsonMap, translate: (text: string) => string): string {
  const seconds = Math.floor((bodyNumber(body.talked_ms) ?? 0) / 1000);
  const kind = translate(body.kind === 'video' ? 'video' : 'suara');
  if (seconds < 1) return shortCallTexts.get(jsonText(body.reason)) ?? `Panggilan ${kind} berakhir`;
  const rest = seconds % 60;
  return `Panggilan ${kind} · ${Math.floor(seconds / 60)}.${rest < 10 ? '0' : ''}${rest}`;
}
