/** A random version-4 UUID from the secure generator: the "request_key" of POSTs that must apply once. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}
