/*
 * Drives the activity picker as a user would, inside a real AppRouter and RouterView over a fake
 * history. openPicker mounts Opener at "/", clicks its button and returns helpers bound to the
 * opened sheet. What the picker resolves with comes back through Opener's output element, so the
 * tests read it as text. The router sits in a shared variable so that afterEach can dispose of it
 * whatever the test's outcome.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../foundation/navigation/AppRouter';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { RouterView } from '../foundation/navigation/RouterView';
import { ActivityCatalog } from '../foundation/ActivityCatalog';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { RouterFakeHistory } from '../testing/routerFakeHistory';
import { showActivityPicker } from './ActivityPicker';

function catalogOf(categories: ActivityCatalog['categories']): ActivityCatalog {
  const catalog = new ActivityCatalog();
  catalog.categories = categories;
  return catalog;
}

/**
 * The entries differ on purpose: billiards has just an Indonesian name, so its English label must
 * come from somewhere other than the entry.
 */
const catalog = catalogOf([
  { slug: 'coffee', name_id: 'Ngopi santai', name_en: 'Coffee break', name_zh: '喝咖啡' },
  { slug: 'billiards', name_id: 'Biliar' },
  { slug: 'karaoke', name_id: 'Karaoke', name_zh: '唱K', name_en: 'Karaoke' },
]);

/** A page whose button opens the picker and prints what it returned. */
function Opener({ from }: { from: ActivityCatalog }) {
  const navigator = useNavigator();
  // A starting text that no pick or dismissal produces, so a promise that never settles can't pass
  // for a null result.
  const [result, setResult] = useState('none yet');
  return (
    <>
      <button type="button" onClick={() => void showActivityPicker(navigator, from).then((slug) => setResult(String(slug)))}>
        open
      </button>
      <output>{result}</output>
    </>
  );
}

/**
 * Add a language here before opening the picker in it: an undefined name would let getByRole
 * accept a dialog with any label.
 */
const sheetNames: Record<string, string> = { id: 'Cari aktivitas', zh: '搜索活动', en: 'Search activities' };

let router: AppRouter | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
});

async function openPicker(language: string, from = catalog) {
  const routes: RouteDefinition[] = [{ kind: 'shell', branches: [{ path: '/', build: () => <Opener from={from} /> }] }];
  router = new AppRouter(routes, () => null, new RouterFakeHistory(), '/');
  const current = router;
  render(
    <LanguageContext.Provider value={language}>
      <RouterView router={current} renderShell={(navigation) => <>{navigation.branches}</>} />
    </LanguageContext.Provider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  const sheet = screen.getByRole('dialog', { name: sheetNames[language] });
  // A function, because typing changes the list and each call must query again. queryAllByRole
  // returns an empty array when no row is left, where getAllByRole would throw.
  const rows = () => within(sheet).queryAllByRole('button').map((row) => row.textContent);
  // "status" is the implicit role of Opener's output element.
  return { user, sheet, rows, field: within(sheet).getByRole('searchbox'), result: () => screen.getByRole('status').textContent };
}

describe('activity picker', () => {
  it('lists every activity in catalog order, labelled in the app language', async () => {
    const { rows } = await openPicker('en');
    expect(rows()).toEqual(['Coffee break', 'Billiards', 'Karaoke']);
  });

  // In the first case "  NGOPI " is matched as "ngopi", found in the Indonesian "Ngopi santai",
  // yet the row reads "Coffee break" because the app language is English. Matching and display use
  // separate languages in the other cases too.
  it.each([
    ['an Indonesian label in upper case with blanks, in an English app', 'en', '  NGOPI ', ['Coffee break']],
    ['only the Chinese label, shown in the app language', 'id', '唱', ['Karaoke']],
    ['the English label in an Indonesian app', 'id', 'break', ['Ngopi santai']],
    ['the translated built-in label', 'id', 'billiard', ['Biliar']],
  ])('finds %s', async (_, language, typed, expected) => {
    const { user, field, rows } = await openPicker(language);
    await user.type(field, typed);
    expect(rows()).toEqual(expected);
  });

  it('says so when nothing matches', async () => {
    const { user, field, sheet, rows } = await openPicker('id');
    await user.type(field, 'catur');
    expect(rows()).toEqual([]);
    expect(within(sheet).getByText('Tidak ada aktivitas yang cocok.')).toBeInTheDocument();
  });

  it('says so at once for an empty catalog', async () => {
    const { sheet } = await openPicker('en', catalogOf([]));
    expect(within(sheet).getByText('No matching activities.')).toBeInTheDocument();
  });

  it('returns the picked slug and closes', async () => {
    const { user, sheet, result } = await openPicker('zh');
    await user.click(within(sheet).getByRole('button', { name: '喝咖啡' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(result()).toBe('coffee');
  });

  it('returns null when dismissed with Escape or a tap outside', async () => {
    const { user, result, sheet } = await openPicker('id');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Dismissing closes the overlay without a value; showActivityPicker turns that undefined into
    // null, which Opener prints as "null".
    expect(result()).toBe('null');

    await user.click(screen.getByRole('button', { name: 'open' }));
    // The second opening must be a new dialog, not the one dismissed above.
    expect(screen.getByRole('dialog')).not.toBe(sheet);
    // The scrim has no role or label to query by, so it is reached as the dialog's parent; the
    // test depends on that nesting.
    const scrim = screen.getByRole('dialog').parentElement;
    if (!scrim) throw new Error('no scrim');
    await user.click(scrim);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(result()).toBe('null');
  });
});
