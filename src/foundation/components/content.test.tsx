/*
 * Checks what three display components put into the DOM: the chips for a list of language codes,
 * the text of a coin value, and the parts of an empty state. The chips and the empty state are
 * rendered without a language provider and are expected to read in Indonesian. The coin cases set
 * the language through LanguageContext, because the digit grouping depends on it.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../i18n/LanguageContext';
import { CoinAmount } from './CoinAmount';
import { EmptyState } from './EmptyState';
import { LanguageChips } from './LanguageChips';

describe('LanguageChips', () => {
  it('shows each code once, in the order first seen, with a globe for unknown codes', () => {
    render(<LanguageChips codes={['en', 'en', 'xx']} />);
    const chips = screen.getAllByRole('listitem');
    expect(chips).toHaveLength(2);
    expect(chips[0]).toHaveTextContent('🇬🇧');
    expect(chips[0]).toHaveTextContent('Inggris');
    // The anchors demand the bare code as the whole text, so an emoji flag or a made-up name
    // beside it would fail.
    expect(chips[1]).toHaveTextContent(/^xx$/);
    expect(chips[1]!.querySelector('[data-icon="globe"]')).not.toBeNull();
  });

  it('keeps the flags away from screen readers', () => {
    render(<LanguageChips codes={['id', 'yue']} />);
    const [indonesian, cantonese] = screen.getAllByRole('listitem');
    // closest starts at the element itself, so aria-hidden may sit on the flag or on a wrapper
    // around it.
    expect(within(indonesian!).getByText('🇮🇩').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(cantonese).toHaveTextContent('Kanton');
  });
});

describe('CoinAmount', () => {
  // 1234.6 is rounded to 1235, then grouped with a dot for id and a comma for en. A string passes
  // through untouched in either case of grouping, and NaN reads as 0 instead of showing up as
  // text.
  it.each([
    [1234.6, 'id', '1.235'],
    [1234.6, 'en', '1,235'],
    ['1,2 rb', 'en', '1,2 rb'],
    [Number.NaN, 'id', '0'],
  ])('%j in %s reads %j', (value, language, expected) => {
    const { container } = render(
      <LanguageContext.Provider value={language}>
        <CoinAmount value={value} />
      </LanguageContext.Provider>,
    );
    expect(container.textContent).toBe(expected);
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/lumeko_icons/coin.webp');
  });
});

describe('EmptyState', () => {
  it('with only a scene shows its picture and the title, and no message or button', () => {
    const { container } = render(<EmptyState scene="orders" title="Belum ada pesanan" />);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/illustrations/empty_orders.webp');
    expect(screen.getByRole('heading', { name: 'Belum ada pesanan' })).toBeInTheDocument();
    expect(container.querySelector('p')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the discover scene has its own file name', () => {
    const { container } = render(<EmptyState scene="discover" title="Kosong" />);
    // The word order is reversed compared with empty_orders.webp above, so the path cannot be
    // built from one pattern for both scenes.
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/illustrations/discover_empty.webp');
  });

  it('a symbol replaces the picture, and the action button runs the action', async () => {
    const onAction = vi.fn();
    // A scene is passed along with the symbol, so the missing img proves that the symbol takes
    // precedence.
    const { container } = render(
      <EmptyState symbol="inbox" scene="chat" title="Belum ada pesan" message="Mulai obrolan." actionLabel="Cari teman" onAction={onAction} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-symbol="inbox"]')).not.toBeNull();
    expect(screen.getByText('Mulai obrolan.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cari teman' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
