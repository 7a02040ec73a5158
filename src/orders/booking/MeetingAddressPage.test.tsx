/*
 * Drives the address page as a user would, through its labels, and checks when a field is refused,
 * where the message appears and what onClose receives. The second case runs in English to cover
 * the translated labels as well.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { NavigatorContext, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { MeetingAddressPage } from './MeetingAddressPage';
import type { MeetingAddress } from './meetingTime';

/**
 * Fills the navigator context with functions that do nothing; the cases look only at onClose.
 */
const navigator: NavigatorHandle = { push: async () => undefined, go: () => undefined, pop: () => undefined, canPop: () => true, showOverlay: async () => undefined };

/**
 * Renders the page inside the language and navigator contexts and returns the onClose spy, the
 * page's only output here.
 */
function show(initialAddress: MeetingAddress | null, language = 'id') {
  const onClose = vi.fn();
  render(
    <LanguageContext.Provider value={language}>
      <NavigatorContext.Provider value={navigator}>
        <MeetingAddressPage initialAddress={initialAddress} onClose={onClose} />
      </NavigatorContext.Provider>
    </LanguageContext.Provider>,
  );
  return onClose;
}

describe('MeetingAddressPage', () => {
  it('checks on the press only, under the failing field, and closes with the trimmed address', async () => {
    const user = userEvent.setup();
    // "A" does not pass as a clear place but the meeting point does, so one press must mark the
    // first field alone.
    const onClose = show({ place: 'A', detail: 'Pintu utara' });
    const place = screen.getByRole('textbox', { name: 'Jalan atau nama tempat' });
    expect(place).toHaveValue('A');
    expect(place).toHaveAttribute('maxLength', '200');
    // The value is already bad at this point, yet no message may show before the first press.
    expect(screen.queryByText('Isi alamat dan titik temu yang jelas.')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Gunakan alamat ini' }));
    expect(place).toHaveAccessibleDescription('Isi alamat dan titik temu yang jelas.');
    expect(screen.getByRole('textbox', { name: 'Titik temu' })).not.toHaveAccessibleDescription();
    expect(onClose).not.toHaveBeenCalled();

    await user.clear(place);
    // The spaces around the name are typed on purpose; the address handed on must come without
    // them.
    await user.type(place, '  Grand Indonesia ');
    await user.click(screen.getByRole('button', { name: 'Gunakan alamat ini' }));
    expect(onClose).toHaveBeenCalledWith({ place: 'Grand Indonesia', detail: 'Pintu utara' });
  });

  it('refuses a meeting point that repeats the place, in the view language', async () => {
    const user = userEvent.setup();
    // The two texts differ only in letter case, so the comparison has to ignore it.
    const onClose = show({ place: 'Grand Indonesia', detail: 'GRAND indonesia' }, 'en');
    await user.click(screen.getByRole('button', { name: 'Use this address' }));
    expect(screen.getByRole('textbox', { name: 'Meeting point' })).toHaveAccessibleDescription('Enter a clear address and meeting point.');
    expect(screen.getByRole('textbox', { name: 'Street or place name' })).toHaveAttribute('placeholder', 'E.g. Grand Indonesia');
    expect(onClose).not.toHaveBeenCalled();
  });
});
