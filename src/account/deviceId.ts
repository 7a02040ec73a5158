const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** 24 characters drawn uniformly from a–z and 0–9 with the secure generator. */
export function newDeviceId(): string {
  let id = '';
  const bytes = new Uint8Array(1);
  while (id.length < 24) {
    crypto.getRandomValues(bytes);
    const byte = bytes[0] ?? 255;
    // 252 = 7 × 36: rejecting the rest keeps every character equally likely.
    if (byte < 252) id += alphabet[byte % 36];
  }
  return id;
}
