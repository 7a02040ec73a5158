import { ServiceError, type Answer } from './httpKit';

/** A JSON value with its object keys sorted, so two equal bodies compare equal as text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

interface BoundKey {
  body: string;
  answer: Answer;
}

/**
 * Request keys of the endpoints that take one, scoped per user and endpoint. Only a success binds a
 * key: the same key and body again gets the stored answer (nothing is created or charged twice);
 * the same key with another body is 409 "request_key_conflict"; a refusal binds nothing, so a
 * retry of the same body runs again.
 */
export class RequestKeyBook {
  private readonly bound = new Map<string, BoundKey>();

  /**
   * Runs `work` for a keyed request, or answers from the key's first success. `body` is what the
   * key is bound to (the request body; its "request_key" is left out of the comparison).
   */
  run(user: string, endpoint: string, key: string, body: Record<string, unknown>, work: () => Answer): Answer {
    const scope = JSON.stringify([user, endpoint, key]);
    const { request_key: _key, ...rest } = body;
    const text = canonical(rest);
    const first = this.bound.get(scope);
    if (first) {
      if (first.body !== text) throw new ServiceError(409, 'request_key_conflict');
      return { ...first.answer, json: structuredClone(first.answer.json) };
    }
    const answer = work();
    if (answer.status >= 200 && answer.status < 300) {
      this.bound.set(scope, { body: text, answer: { ...answer, json: structuredClone(answer.json) } });
    }
    return answer;
  }

  /** Whether a success already bound this key (for test controls and logs). */
  has(user: string, endpoint: string, key: string): boolean {
    return this.bound.has(JSON.stringify([user, endpoint, key]));
  }

  reset(): void {
    this.bound.clear();
  }
}

/** The "request_key" of a body: a text of 1 to 100 characters, else 400 "invalid_request". */
export function bodyRequestKey(body: Record<string, unknown>): string {
  const key = body.request_key;
  if (typeof key !== 'string' || key.trim() === '' || key.length > 100) throw new ServiceError(400, 'invalid_request');
  return key;
}


