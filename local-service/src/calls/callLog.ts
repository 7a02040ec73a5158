import { isRecord } from '../httpKit';
import type { CallSide } from './callRecords';

/** One signalling request of a call: what was asked, a summary of its body, how it was answered. */
export interface CallLogEntry {
  at: string;
  user: string;
  side: CallSide;
  method: string;
  /** The path after the call id ("" for the call itself, "/join", ...). */
  endpoint: string;
  status: number;
  error?: string;
  body?: Record<string, unknown>;
}

const maxEntriesPerCall = 1000;

/**
 * What the log keeps of a request body: the track list of "/join", "up" of "/media", only the
 * lengths of descriptions. Answers are never kept (the ice servers carry credentials).
 */
export function summarizeBody(endpoint: string, body: Record<string, unknown>): Record<string, unknown> | undefined {
  const sdpLength = typeof body.sdp === 'string' ? { sdp_length: body.sdp.length } : {};
  switch (endpoint) {
    case '':
      return { conv: body.conv, kind: body.kind };
    case '/join': {
      const tracks = Array.isArray(body.tracks)
        ? body.tracks.map((track) => (isRecord(track) ? { mid: track.mid, kind: track.kind } : track))
        : body.tracks;
      return { tracks, ...sdpLength };
    }
    case '/renegotiate':
      return sdpLength;
    case '/media':
      return { up: body.up };
    default:
      return undefined;
  }
}

/** The signalling requests per call, for the scenarios. */
export class CallLogs {
  private readonly entries = new Map<string, CallLogEntry[]>();

  record(callId: string, entry: CallLogEntry): void {
    const list = this.entries.get(callId) ?? [];
    list.push(entry);
    if (list.length > maxEntriesPerCall) list.shift();
    this.entries.set(callId, list);
  }

  of(callId: string): CallLogEntry[] {
    return [...(this.entries.get(callId) ?? [])];
  }

  clear(): void {
    this.entries.clear();
  }
}
