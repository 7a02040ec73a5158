/*
 * Checks what a companion card shows for a given map and time, and what a tap on it opens. Most
 * cases go through renderCard, which supplies a language and a navigator stub, and describe their
 * timestamps as offsets from one fixed now, so the real clock plays no part. The last test swaps
 * the stub for a real AppRouter to follow the tap to the profile page. Labels come partly from the
 * shared activity catalog, which is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { AppRouter } from '../foundation/navigation/AppRouter';
import { NavigatorContext, type NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { RouterView } from '../foundation/navigation/RouterView';
import { activityCatalog, resetActivityCatalogForTesting } from '../foundation/ActivityCatalog';
import { LanguageContext } from '../foundation/i18n/LanguageContext';
import { RouterFakeHistory } from '../testing/routerFakeHistory';
import { CompanionCard } from './CompanionCard';

const now = Date.UTC(2025, 4, 10, 12, 0, 0);
/**
 * Offsets are in milliseconds: iso(-1) has just passed, and iso(minute) is still a minute ahead.
 */
const iso = (offsetMs: number) => new Date(now + offsetMs).toISOString();
const minute = 60_000;

/**
 * The card asks for a navigator as soon as it renders, so one must be provided even where nothing
 * is tapped.
 */
const navigatorStub: NavigatorHandle = {
  push: () => Promise.resolve(undefined),
  go: () => undefined,
  pop: () => undefined,
  canPop: () => false,
  showOverlay: () => Promise.resolve(undefined),
};

function renderCard(companion: JsonMap, language = 'id', at = now) {
  const tree = (when: number) => (
    <LanguageContext.Provider value={language}>
      <NavigatorContext.Provider value={navigatorStub}>
        <CompanionCard companion={companion} now={when} />
      </NavigatorContext.Provider>
    </LanguageContext.Provider>
  );
  const view = render(tree(at));
  // redraw passes the same companion object with another time, so the memoized card face can only
  // redraw because its labels changed.
  return { card: () => screen.getByRole('button'), redraw: (when: number) => view.rerender(tree(when)) };
}

afterEach(() => {
  resetActivityCatalogForTesting();
});

describe('CompanionCard', () => {
  it('shows name, age, city, distance, price, badge and the online mark, translated', () => {
    const { card } = renderCard(
      {
        id: 'c1',
        name: 'Sari',
        age: 24,
        city: ' Bandung ',
        activities: ['coffee'],
        nearby_distance_meters: 1234,
        price_diamonds: 120.9,
        badge: 'recommended',
        badge_until: iso(minute),
        online_until: iso(minute),
        last_active_at: iso(-48 * 60 * minute),
      },
      'en',
    );
    // The anchors also prove what is absent: with a distance given, the coffee activity isn't
    // shown. 1234 m reads 1.2 km, the price 120.9 loses its fraction, and the blanks around the
    // city are gone.
    expect(card()).toHaveTextContent(/^RecommendedSari24Bandung1\.2 km120 \/ hour$/);
    expect(screen.getByRole('img', { name: 'Online now' })).toBeInTheDocument();
    // The last activity lies 48 hours back, but the online mark takes its place.
    expect(screen.queryByText('48h')).not.toBeInTheDocument();
  });

  // The times sit on the edges: a badge that ended 1 ms ago is expired, and an online_until equal
  // to now already counts as offline. 125 minutes show as 2 hours, and a distance of 99.9 m yields
  // no distance label.
  it.each<[string, JsonMap, string]>([
    ['the first activity stands in for a missing distance', { name: 'Dewi', activities: ['billiards', 'coffee'], nearby_distance_meters: 99.9 }, 'DewiBiliar'],
    ['an expired badge falls back to the newcomer label', { name: 'Ayu', badge: 'popular', badge_until: iso(-1), newcomer_until: iso(minute) }, 'Pendatang baruAyu'],
    ['last active shows while offline', { name: 'Rina', online_until: iso(0), last_active_at: iso(-125 * minute) }, '2jamRina'],
    ['no price, distance or activity: no bottom row', { name: 'Nia', city: '' }, 'Nia'],
  ])('%s', (_, companion, text) => {
    const { card } = renderCard(companion);
    expect(card()).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.queryByRole('img', { name: 'Sedang online' })).not.toBeInTheDocument();
  });

  it('redraws when a new now changes the presence, and when the catalog has loaded', () => {
    const { card, redraw } = renderCard({ name: 'Sari', activities: ['coffee'], online_until: iso(minute), last_active_at: iso(-10 * minute) });
    expect(screen.getByRole('img', { name: 'Sedang online' })).toBeInTheDocument();
    expect(card()).toHaveTextContent('Ngopi');

    // Half a minute later online_until is still 30 seconds ahead, so the mark stays.
    redraw(now + 30_000);
    expect(screen.getByRole('img', { name: 'Sedang online' })).toBeInTheDocument();

    // Setting the categories alone doesn't redraw the card here; the next redraw reads them. At
    // now + 2 minutes the online time is over, and the last activity, 10 minutes before now, is 12
    // minutes old.
    activityCatalog().categories = [{ slug: 'coffee', name_id: 'Ngopi santai' }];
    redraw(now + 2 * minute);
    expect(screen.queryByRole('img', { name: 'Sedang online' })).not.toBeInTheDocument();
    expect(card()).toHaveTextContent(/^12minSariNgopi santai$/);
  });

  it('uses "avatar" when there is no "avatar_url"', () => {
    const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const { card } = renderCard({ name: 'Sari', avatar: pixel });
    // The picture has an empty alt and therefore no img role, so it is looked up by tag.
    expect(card().querySelector('img')).not.toBeNull();
  });

  it('opens the profile with the companion map itself', async () => {
    const companion = { id: 'c9', name: 'Maya', price_diamonds: 80 };
    let opened: unknown = null;
    const routes: RouteDefinition[] = [
      {
        kind: 'shell',
        branches: [{ path: '/', build: () => <CompanionCard companion={companion} now={now} /> }],
      },
      {
        kind: 'page',
        path: '/companion',
        build: (match) => {
          opened = match.extra;
          return <h1>Profil</h1>;
        },
      },
    ];
    const router = new AppRouter(routes, () => null, new RouterFakeHistory(), '/');
    render(<RouterView router={router} renderShell={(navigation) => <>{navigation.branches}</>} />);

    await userEvent.click(screen.getByRole('button', { name: /Maya/ }));

    expect(await screen.findByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    // Compares identity, not content: the route must receive the very object the card was given,
    // not a copy.
    expect(opened).toBe(companion);
    act(() => router.dispose());
  });
});
