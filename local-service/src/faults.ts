import { isRecord, ServiceError } from './httpKit';

/** An injected failure: matched by method (any when absent) and path ("*" at the end matches a prefix). */
export interface FaultRule {
  id: number;
  method?: string;
  path: string;
  /** Answer with this status instead of the real handler. */
  status?: number;
  /** Error code of the answer body {"error": code}. */
  error?: string;
  /** The whole answer body (JSON); wins over `error`. */
  body?: unknown;
  /** Wait this long first; alone it only delays the real answer. */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Run the real handler (its changes stay), then destroy the connection instead of answering. */
  dropAnswer?: boolean;
  /** How many requests it still applies to; absent = until removed. */
  times?: number;
}

export class FaultTable {
  private rules: FaultRule[] = [];
  private serial = 0;

  /** Adds a rule from a control request body; throws "invalid_fault" for a malformed one. */
  add(input: unknown): FaultRule {
    if (!isRecord(input) || typeof input.path !== 'string' || !input.path.startsWith('/')) {
      throw new ServiceError(400, 'invalid_fault', { reason: 'path must be a text beginning with "/"' });
    }
    const rule: FaultRule = { id: ++this.serial, path: input.path };
    if (typeof input.method === 'string') rule.method = input.method.toUpperCase();
    if (input.status !== undefined) {
      if (typeof input.status !== 'number' || !Number.isInteger(input.status) || input.status < 100 || input.status > 599) {
        throw new ServiceError(400, 'invalid_fault', { reason: 'status must be an HTTP status' });
      }
      rule.status = input.status;
    }
    if (typeof input.error === 'string') rule.error = input.error;
    if ('body' in input) rule.body = input.body;
    if (typeof input.delayMs === 'number' && input.delayMs > 0) rule.delayMs = input.delayMs;
    if (input.drop === true) rule.drop = true;
    if (input.dropAnswer === true) rule.dropAnswer = true;
    if (typeof input.times === 'number' && Number.isInteger(input.times) && input.times > 0) rule.times = input.times;
    if (rule.dropAnswer && (rule.status !== undefined || rule.drop || rule.error !== undefined || rule.body !== undefined)) {
      throw new ServiceError(400, 'invalid_fault', { reason: 'dropAnswer goes with delayMs and times only' });
    }
    if (rule.status === undefined && !rule.drop && !rule.dropAnswer && rule.delayMs === undefined) {
      if (rule.error === undefined && rule.body === undefined) {
        throw new ServiceError(400, 'invalid_fault', { reason: 'give status, error, body, delayMs, drop or dropAnswer' });
      }
      rule.status = 500;
    }
    this.rules.push(rule);
    return rule;
  }

  /** The first rule for this request, used up by one. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.method === undefined ? method !== 'OPTIONS' : candidate.method === method) &&
        (candidate.path.endsWith('*') ? path.startsWith(candidate.path.slice(0, -1)) : candidate.path === path),
    );
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    }
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }
}
