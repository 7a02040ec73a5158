/** The few facts of a client's offer the relay copies, and the candidate lines it hands out. */

export interface OfferFacts {
  /** Payload types the offer gives Opus and VP8 (one bundle shares them, so ours must match). */
  opusPayloadType: number | undefined;
  vp8PayloadType: number | undefined;
  /** Header-extension ids by URI; a later offer of ours must reuse them or the browser refuses it. */
  extensionIds: Map<string, number>;
}

export function readOfferFacts(sdp: string): OfferFacts {
  let opusPayloadType: number | undefined;
  let vp8PayloadType: number | undefined;
  const extensionIds = new Map<string, number>();
  for (const line of sdp.split(/\r?\n/)) {
    const rtpmap = /^a=rtpmap:(\d+) ([^/\s]+)\/(\d+)/i.exec(line);
    if (rtpmap) {
      const name = rtpmap[2]?.toLowerCase();
      const payloadType = Number(rtpmap[1]);
      if (name === 'opus' && rtpmap[3] === '48000') opusPayloadType ??= payloadType;
      if (name === 'vp8' && rtpmap[3] === '90000') vp8PayloadType ??= payloadType;
      continue;
    }
    const extmap = /^a=extmap:(\d+)(?:\/\w+)? (\S+)/.exec(line);
    if (extmap?.[2] && !extensionIds.has(extmap[2])) extensionIds.set(extmap[2], Number(extmap[1]));
  }
  return { opusPayloadType, vp8PayloadType, extensionIds };
}

/**
 * Whether a description has what a DTLS-SRTP peer needs (media, ICE credentials, a certificate
 * fingerprint); the library itself takes nearly any text.
 */
export function isUsableDescription(sdp: string): boolean {
  const lines = sdp.split(/\r?\n/);
  const has = (prefix: string) => lines.some((line) => line.startsWith(prefix));
  return (has('m=audio ') || has('m=video ')) && has('a=ice-ufrag:') && has('a=ice-pwd:') && has('a=fingerprint:');
}

/** The mids of a description's media sections. */
export function mediaMids(sdp: string): string[] {
  return sdp.split(/\r?\n/).flatMap((line) => /^a=mid:(\S+)/.exec(line)?.[1] ?? []);
}

const isCandidateLine = (line: string) => line.startsWith('a=candidate:');

/**
 * Keeps only the candidates on `host` (the relay listens on loopback alone); with `portOverride`
 * their port becomes one nobody listens on, so the browser can never reach the relay.
 */
export function onlyCandidatesOn(sdp: string, host: string, portOverride?: number): string {
  const lines = sdp.split('\r\n');
  const kept: string[] = [];
  for (const line of lines) {
    if (!isCandidateLine(line)) {
      kept.push(line);
      continue;
    }
    const parts = line.split(' ');
    // a=candidate:foundation component transport priority address port typ ...
    if (parts[4] !== host) continue;
    if (portOverride !== undefined) parts[5] = String(portOverride);
    kept.push(parts.join(' '));
  }
  return kept.join('\r\n');
}

/** The candidates of a description, for the tests. */
export function candidateLines(sdp: string): string[] {
  return sdp.split(/\r?\n/).filter(isCandidateLine);
}
