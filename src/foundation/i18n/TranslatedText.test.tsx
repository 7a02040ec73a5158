/*
 * Checks that the component takes its language from the nearest LanguageContext provider, and that
 * Indonesian text stays as it is without one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageContext } from './LanguageContext';
import { TranslatedText } from './TranslatedText';

describe('TranslatedText', () => {
  it('shows its text and semantics label in the language of the scope', () => {
    render(
      <LanguageContext.Provider value="en">
        <TranslatedText as="h1" text="Sisa kuota buka chat: 3" />
        <TranslatedText text="Kembali" semanticsLabel="Coba lagi" />
      </LanguageContext.Provider>,
    );
    // The count has to be carried from the end of the Indonesian text to the front of the English
    // one.
    expect(screen.getByRole('heading', { name: '3 free chat unlocks left' })).toBeInTheDocument();
    // The label and the visible text are translated separately: "Coba lagi" becomes the label,
    // "Kembali" the content.
    expect(screen.getByLabelText('Retry')).toHaveTextContent('Back');
  });

  it('stays Indonesian without a language scope', () => {
    render(<TranslatedText text="Kembali" />);
    expect(screen.getByText('Kembali')).toBeInTheDocument();
  });
});
