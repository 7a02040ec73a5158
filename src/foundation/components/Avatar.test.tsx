/*
 * Checks how avatars choose between picture and initial, how a display name and avatar URL are
 * read from an account, and how the signed-in user's avatar follows session changes. The session,
 * language and translations are replaced by fakes, the first two held in one mutable object, so a
 * test sets the language or account there before it renders. The tests for the plain avatar need
 * only props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as TranslateModule from '../i18n/translate';
import { LanguageContext } from '../i18n/LanguageContext';
import { Notifier } from '../../core/Notifier';
import { accountAvatarUrl, accountDisplayName } from './accountIdentity';
import { Avatar } from './Avatar';
import { OwnAvatar } from '../../account/OwnAvatar';

class FakeSession extends Notifier {
  account: Record<string, unknown> | null = null;

  setAccount(account: Record<string, unknown> | null): void {
    this.account = account;
    this.notifyListeners();
  }
}

/**
 * vi.mock factories are lifted above the imports, so an ordinary constant might not be initialised
 * when they run; vi.hoisted lifts this object along with them.
 */
const fakes = vi.hoisted(() => ({ session: null as unknown, language: 'id' }));

// Reads the session on each call, so the fresh one from beforeEach is the one the component gets.
vi.mock('../../account/SessionController', () => ({ sessionController: () => fakes.session }));
vi.mock('../../core/LocaleController', () => ({ currentLanguageCode: () => fakes.language }));
vi.mock('../i18n/translate', async (importOriginal) => {
  const original = await importOriginal<typeof TranslateModule>();
  const english: Record<string, string> = { Kamu: 'You', 'Sedang ditinjau': 'In review' };
  // Only the two listed texts change in English; any other text comes back as it is, and the
  // module's other exports stay real.
  return { ...original, lookupTranslation: (text: string, language: string) => (language === 'en' ? (english[text] ?? text) : text) };
});

function session(): FakeSession {
  return fakes.session as FakeSession;
}

beforeEach(() => {
  fakes.session = new FakeSession();
  fakes.language = 'id';
});

describe('Avatar', () => {
  it.each([
    ['bima', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['élan', 'É'],
    ['😀 senyum', '😀'],
  ])('without an image, %j shows %j', (name, initial) => {
    const { container } = render(<Avatar name={name} size={40} />);
    expect(container).toHaveTextContent(initial);
    // toHaveTextContent accepts a substring, so this exact comparison is what rules out extra
    // characters.
    expect(container.textContent).toBe(initial);
    expect(container.querySelector('img')).toBeNull();
  });

  it('covers the circle with the image and falls back to the initial when it fails', () => {
    const { container, rerender } = render(<Avatar name="bima" imageUrl="https://cdn.example/a.jpg" size={40} />);
    const image = container.querySelector('img');
    expect(image).toHaveAttribute('src', 'https://cdn.example/a.jpg');
    // Fires the failure by hand rather than waiting on a real network load.
    fireEvent.error(image!);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('B');

    // A new picture gets its own chance.
    rerender(<Avatar name="bima" imageUrl="https://cdn.example/b.jpg" size={40} />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/b.jpg');
  });
});

describe('account identity', () => {
  it.each([
    [{ name: 'Sari' }, 'id', 'Sari'],
    [{ name: '' }, 'id', 'Kamu'],
    [{ name: 42 }, 'en', 'You'],
    [null, 'en', 'You'],
  ])('display name of %j in %s is %j', (account, language, expected) => {
    fakes.language = language;
    expect(accountDisplayName({ account })).toBe(expected);
  });

  it.each([
    [{ avatar_url: 'https://a/1.jpg', avatar: 'https://a/2.jpg' }, 'https://a/1.jpg'],
    [{ avatar_url: '', avatar: 'https://a/2.jpg' }, 'https://a/2.jpg'],
    [{ avatar_url: 7 }, null],
    [null, null],
  ])('avatar URL of %j is %j', (account, expected) => {
    expect(accountAvatarUrl({ account })).toBe(expected);
  });
});

describe('OwnAvatar', () => {
  it.each([
    ['id', 'K'],
    ['en', 'Y'],
  ])('for an account without a name shows the initial of "Kamu" in %s', (language, initial) => {
    // Without a name the account shows as Kamu, or You in English, hence K and Y; the language is
    // set in the fake and in the context alike.
    fakes.language = language;
    session().setAccount({ public_id: 'p1' });
    const { container } = render(
      <LanguageContext.Provider value={language}>
        <OwnAvatar />
      </LanguageContext.Provider>,
    );
    expect(container).toHaveTextContent(initial);
  });

  it('follows the session and marks a picture under review', () => {
    session().setAccount({ name: 'dewi' });
    render(<OwnAvatar />);
    expect(screen.getByText('D')).toBeInTheDocument();
    expect(screen.queryByText('Sedang ditinjau')).toBeNull();

    // No rerender call here: the update must come from notifyListeners, and act flushes it before
    // the assertions.
    act(() => session().setAccount({ name: 'dewi', pending_avatar: 'https://a/pending.jpg' }));
    expect(screen.getByText('Sedang ditinjau')).toBeInTheDocument();

    act(() => session().setAccount({ name: 'rani' }));
    expect(screen.getByText('R')).toBeInTheDocument();
    expect(screen.queryByText('Sedang ditinjau')).toBeNull();
  });
});
