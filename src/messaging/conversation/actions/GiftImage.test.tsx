/*
 * Renders `GiftImage` and looks for an `img` under `assets/gifts/` to tell the picture from the
 * fallback symbol, for known codes, a failed load and unknown codes.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GiftImage } from '../bubbles/GiftImage';

function drawn(code: string) {
  const { container, rerender } = render(<GiftImage code={code} size={48} />);
  return { box: container.querySelector('[data-gift]') as HTMLElement, rerender };
}

describe('GiftImage', () => {
  it("shows a known gift's picture, and the symbol once it fails to load", () => {
    const { box, rerender } = drawn('flowers');
    const picture = box.querySelector('img[src$="assets/gifts/flowers.webp"]');
    expect(picture).not.toBeNull();
    fireEvent.error(picture as Element);
    expect(box.querySelector('img[src*="assets/gifts/"]')).toBeNull();
    // Another gift in the same place tries its own picture.
    rerender(<GiftImage code="crown" size={48} />);
    // `box` was found before the rerender, so this also relies on the same `[data-gift]` element
    // staying mounted when the code changes.
    expect(box.querySelector('img[src$="assets/gifts/crown.webp"]')).not.toBeNull();
  });

  // `%j` prints the code as JSON, which keeps the empty one visible in the test name.
  it.each(['', 'unicorn', '../wallet'])('draws the symbol for the code %j and asks for no picture', (code) => {
    expect(drawn(code).box.querySelector('img[src*="assets/gifts/"]')).toBeNull();
  });
});
