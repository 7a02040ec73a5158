import type { ChatMessage } from './ChatMessage';

function addTo<K>(index: Map<K, Set<ChatMessage>>, key: K, message: ChatMessage): void {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(message);
}

function removeFrom<K>(index: Map<K, Set<ChatMessage>>, key: K, message: ChatMessage): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(message);
  if (set.size === 0) index.delete(key);
}

/** What a message was filed under when it took its place (its object may change in place later). */
interface Filing {
  readonly key: number;
  readonly cid: string;
  readonly seq: number;
  readonly target: number | null;
}

/**
 * One conversation's messages in thread order (by seq, unsent last, stable among equals), with
 * indexes by cid, by seq and by control target, so a merge costs a binary search and no scan.
 */
export class MessageThread {
  /** In thread order; change it only through this object. */
  readonly messages: ChatMessage[] = [];
  /** The order key of each position, as placed. */
  private readonly keys: number[] = [];
  private readonly filings = new Map<ChatMessage, Filing>();
  private readonly byCid = new Map<string, Set<ChatMessage>>();
  private readonly bySeq = new Map<number, Set<ChatMessage>>();
  private readonly byTarget = new Map<number, Set<ChatMessage>>();

  get size(): number {
    return this.messages.length;
  }

  has(message: ChatMessage): boolean {
    return this.filings.has(message);
  }

  hasCid(cid: string): boolean {
    return cid !== '' && this.byCid.has(cid);
  }

  hasSeq(seq: number): boolean {
    return this.bySeq.has(seq);
  }

  /**
   * Puts the message in place of the first one in thread order with its cid (when it has one) or
   * its seq (when stored), else adds it; keeps thread order. True when it was added.
   */
  merge(message: ChatMessage): boolean {
    const replaced = this.findReplaced(message);
    if (replaced === null) {
      this.insertAt(this.upperBound(message.orderKey), message);
      return true;
    }
    this.replaceAt(replaced, message);
    return false;
  }

  /** Takes a message out of the thread; nothing happens when it is not there. */
  remove(message: ChatMessage): void {
    const position = this.positionOf(message);
    if (position < 0) return;
    this.messages.splice(position, 1);
    this.keys.splice(position, 1);
    this.unfile(message);
  }

  /** Adds messages at the end, then puts the whole thread into thread order once. */
  appendAll(added: readonly ChatMessage[]): void {
    if (added.length === 0) return;
    const all = [...this.messages, ...added];
    // Array sort is stable, so equal keys keep their order.
    all.sort((a, b) => a.orderKey - b.orderKey);
    this.messages.length = 0;
    this.keys.length = 0;
    this.filings.clear();
    this.byCid.clear();
    this.bySeq.clear();
    this.byTarget.clear();
    for (const message of all) {
      this.messages.push(message);
      this.keys.push(message.orderKey);
      this.file(message);
    }
  }

  /** The last message in thread order whose seq is `seq`. */
  lastWithSeq(seq: number): ChatMessage | null {
    const set = this.bySeq.get(seq);
    if (!set) return null;
    let last: ChatMessage | null = null;
    let lastAt = -1;
    for (const message of set) {
      const position = set.size === 1 ? 0 : this.positionOf(message);
      if (position >= lastAt) {
        last = message;
        lastAt = position;
      }
    }
    return last;
  }

  /** The messages whose control target is `seq`, in thread order. */
  controlsFor(seq: number): ChatMessage[] {
    const set = this.byTarget.get(seq);
    if (!set) return [];
    const controls = [...set];
    if (controls.length > 1) {
      const positions = new Map(controls.map((message) => [message, this.positionOf(message)]));
      controls.sort((a, b) => (positions.get(a) ?? 0) - (positions.get(b) ?? 0));
    }
    return controls;
  }

  /** Every seq that some message of the thread acts on. */
  controlTargets(): number[] {
    return [...this.byTarget.keys()];
  }

  private findReplaced(message: ChatMessage): number | null {
    const cid = message.cid;
    const seq = message.seq;
    let best = -1;
    const consider = (set: Set<ChatMessage> | undefined) => {
      if (!set) return;
      for (const candidate of set) {
        const position = this.positionOf(candidate);
        if (position >= 0 && (best < 0 || position < best)) best = position;
      }
    };
    if (cid !== '') consider(this.byCid.get(cid));
    if (seq > 0) consider(this.bySeq.get(seq));
    return best < 0 ? null : best;
  }

  private replaceAt(position: number, message: ChatMessage): void {
    const old = this.messages[position] as ChatMessage;
    this.unfile(old);
    const key = message.orderKey;
    const last = this.messages.length - 1;
    const fits =
      (position === 0 || (this.keys[position - 1] as number) <= key) && (position === last || (this.keys[position + 1] as number) >= key);
    if (fits) {
      this.messages[position] = message;
      this.keys[position] = key;
    } else {
      // Where a stable sort would move it: past the smaller keys, among its equals where it stood.
      this.messages.splice(position, 1);
      this.keys.splice(position, 1);
      const target = Math.min(Math.max(position, this.lowerBound(key)), this.upperBound(key));
      this.messages.splice(target, 0, message);
      this.keys.splice(target, 0, key);
    }
    this.file(message);
  }

  private insertAt(position: number, message: ChatMessage): void {
    if (position === this.messages.length) {
      this.messages.push(message);
      this.keys.push(message.orderKey);
    } else {
      this.messages.splice(position, 0, message);
      this.keys.splice(position, 0, message.orderKey);
    }
    this.file(message);
  }

  private file(message: ChatMessage): void {
    const filing: Filing = { key: message.orderKey, cid: message.cid, seq: message.seq, target: message.controlTarget };
    this.filings.set(message, filing);
    if (filing.cid !== '') addTo(this.byCid, filing.cid, message);
    if (filing.seq > 0) addTo(this.bySeq, filing.seq, message);
    if (filing.target !== null) addTo(this.byTarget, filing.target, message);
  }

  private unfile(message: ChatMessage): void {
    const filing = this.filings.get(message);
    if (!filing) return;
    this.filings.delete(message);
    if (filing.cid !== '') removeFrom(this.byCid, filing.cid, message);
    if (filing.seq > 0) removeFrom(this.bySeq, filing.seq, message);
    if (filing.target !== null) removeFrom(this.byTarget, filing.target, message);
  }

  /** The index of the message, found by its placed key; -1 when it is not in the thread. */
  private positionOf(message: ChatMessage): number {
    const filing = this.filings.get(message);
    if (!filing) return -1;
    const placedKey = filing.key;
    for (let index = this.lowerBound(placedKey); index < this.messages.length && this.keys[index] === placedKey; index += 1) {
      if (this.messages[index] === message) return index;
    }
    // Unreachable while the keys stay in step; a scan keeps the answer right regardless.
    return this.messages.indexOf(message);
  }

  private lowerBound(key: number): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.keys[middle] as number) < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private upperBound(key: number): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.keys[middle] as number) <= key) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
