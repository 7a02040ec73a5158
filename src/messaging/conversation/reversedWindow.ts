/** Items drawn of a list: from `first` (inclusive) to `last` (exclusive), index 0 at the bottom. */
export interface WindowRange {
  first: number;
  last: number;
}

/**
 * Where each item starts, measured from the bottom of the list: `starts[i]` is the height of the
 * items below item i, and `starts[n]` the whole height. A measured height wins over the estimate.
 */
export function startsFromBottom(keys: readonly string[], sizes: ReadonlyMap<string, number>, estimates: readonly number[]): Float64Array {
  const starts = new Float64Array(keys.length + 1);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    starts[index + 1] = (starts[index] ?? 0) + (sizes.get(key) ?? estimates[index] ?? 0);
  }
  return starts;
}

/** The first index whose start is at or beyond `offset` (n when none). */
function firstStartingAt(starts: Float64Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((starts[middle] ?? 0) < offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The items that reach into the viewport (`offset` px up from the bottom, `viewport` px tall)
 * widened by `overscan` px on both sides.
 */
export function rangeFor(starts: Float64Array, offset: number, viewport: number, overscan: number): WindowRange {
  const count = starts.length - 1;
  if (count <= 0) return { first: 0, last: 0 };
  const low = Math.max(0, offset - overscan);
  const high = offset + viewport + overscan;
  // The item that holds `low` is the one before the first that starts above it.
  const first = Math.max(0, Math.min(count - 1, firstStartingAt(starts, low + 0.5) - 1));
  const last = Math.max(first + 1, Math.min(count, firstStartingAt(starts, high)));
  return { first, last };
}

/**
 * Widens a range to whole bands of `band` items, counted from the oldest item (the top), so that
 * items come and go a band at a time and a new item at the bottom leaves the other bands alone.
 */
export function alignToBands(range: WindowRange, count: number, band: number): WindowRange {
  if (count <= 0 || range.last <= range.first) return { first: 0, last: 0 };
  // Positions from the top: item i (from the bottom) is at count - 1 - i.
  const lowest = Math.floor((count - range.last) / band) * band;
  const highest = Math.min(count - 1, Math.ceil((count - range.first) / band) * band - 1);
  return { first: Math.max(0, count - 1 - highest), last: Math.min(count, count - lowest) };
}
