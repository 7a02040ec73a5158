/*
 * Checks what SymbolIcon renders for different symbols and properties. A symbol appears either as
 * an image in its own colours or as an element whose mask is filled with a background colour, so
 * the tests read the tag, the mask property and the inline style. Colour can also come from
 * IconColorContext and the label's language from LanguageContext, which the later tests supply.
 * Translation is replaced by a stub, so no test here depends on the real table.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type * as TranslateModule from '../i18n/translate';
import { LanguageContext } from '../i18n/LanguageContext';
import { IconColorContext } from './IconColorContext';
import { SymbolIcon } from './SymbolIcon';

// Vitest hoists this call above the imports, so SymbolIcon already receives the stub. The other
// exports stay real; only "Dompet" in English changes, and every other text comes back as it was.
vi.mock('../i18n/translate', async (importOriginal) => {
  const original = await importOriginal<typeof TranslateModule>();
  return { ...original, lookupTranslation: (text: string, language: string) => (language === 'en' && text === 'Dompet' ? 'Wallet' : text) };
});

function mask(element: Element): string {
  // Custom properties are not fields of the style object, so they need getPropertyValue, which
  // gives an empty string when the property is unset.
  return (element as HTMLElement).style.getPropertyValue('--symbol-mask');
}

describe('SymbolIcon', () => {
  it('draws a multicoloured symbol in its own colours and tints the others', () => {
    const { container } = render(
      <>
        <SymbolIcon symbol="coin" color="#B32236" size={20} />
        <SymbolIcon symbol="wallet" color="#B32236" size={20} />
      </>,
    );
    // The fragment adds no element of its own, so the container's children are the two icons in
    // order.
    const [coin, wallet] = Array.from(container.children) as HTMLElement[];
    expect(coin!.tagName).toBe('IMG');
    expect(coin).toHaveAttribute('src', '/assets/lumeko_icons/coin.webp');
    expect(coin!.style.backgroundColor).toBe('');
    expect(wallet!.tagName).toBe('SPAN');
    expect(mask(wallet!)).toBe('url("/assets/lumeko_icons/wallet.webp")');
    // Inline colours are read back in rgb form: B3, 22 and 36 in hexadecimal are 179, 34 and 54.
    expect(wallet!.style.backgroundColor).toBe('rgb(179, 34, 54)');
    expect(wallet!.style.width).toBe('20px');
  });

  it('draws apple as filled line artwork even without lineArtwork', () => {
    const { container } = render(<SymbolIcon symbol="apple" color="#FFFFFF" />);
    const icon = container.firstElementChild!;
    const uri = mask(icon);
    expect(uri.startsWith('url("data:image/svg+xml,')).toBe(true);
    // Cuts the known prefix and the closing quote and bracket, then undoes the percent-encoding so
    // that the SVG can be searched as plain text.
    const svg = decodeURIComponent(uri.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toContain('fill="black"');
    expect(svg).toContain('stroke="none"');
  });

  it('a bottom-bar tab draws its outline artwork', () => {
    const { container } = render(<SymbolIcon symbol="feed" lineArtwork />);
    expect(decodeURIComponent(mask(container.firstElementChild!))).toContain('rotate(270 12 12)');
  });

  it('refuses line artwork for a symbol that has none', () => {
    // React reports an error thrown while rendering through console.error as well; the empty stub
    // keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SymbolIcon symbol="gear" lineArtwork />)).toThrow(/No navigation artwork/);
    vi.mocked(console.error).mockRestore();
  });

  it.each([
    ['the given colour', '#FFEB00', null, 'rgb(255, 235, 0)'],
    ['the surrounding icon colour', undefined, '#656569', 'rgb(101, 101, 105)'],
    ['ink when neither is set', undefined, null, 'rgb(22, 22, 24)'],
  ])('tints with %s', (_, color, inherited, expected) => {
    // The cases run through the order of precedence: the icon's own colour, then the context's,
    // then ink. The undefined colour and the null context value both mean "not given".
    const { container } = render(
      <IconColorContext.Provider value={inherited}>
        <SymbolIcon symbol="bell" color={color} />
      </IconColorContext.Provider>,
    );
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe(expected);
  });

  it('without a symbol is an empty box of the size', () => {
    const { container } = render(<SymbolIcon size={18} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('18px');
    expect(box.style.height).toBe('18px');
    // No symbol means no mask, yet the box keeps its size, so the layout around it does not shift.
    expect(box.style.getPropertyValue('--symbol-mask')).toBe('');
  });

  it('carries its translated label, or stays out of the accessibility tree', () => {
    render(
      <LanguageContext.Provider value="en">
        <SymbolIcon symbol="wallet" semanticLabel="Dompet" />
        <SymbolIcon symbol="diamond" semanticLabel="Dompet" />
        <SymbolIcon symbol="bell" />
        <SymbolIcon symbol="coin" />
      </LanguageContext.Provider>,
    );
    // Two of the four icons have a label, and both must be found under the translated name. The
    // second count proves that the unlabelled ones are hidden, including the coin, whose img
    // element would have this role by default.
    expect(screen.getAllByRole('img', { name: 'Wallet' })).toHaveLength(2);
    expect(screen.queryAllByRole('img')).toHaveLength(2);
  });
});
