/*
 * Renders a tab that lists companions, with a row of activity chips above a list that can be
 * pulled to refresh. One DiscoverFeed, created on the first render, holds the companions, the
 * loading and error state and the chosen activity; the chips, the pull and the scrolling call its
 * methods, and rendering reads its fields back. The feed gets its network, account and position
 * access as callbacks, so it knows nothing of React. Mounting loads the catalog, refreshes the
 * wallet and starts the feed; unmounting disposes it.
 */
import { useEffect, useRef, useState } from 'react';
import { sessionController } from '../account/SessionController';
import { isApiError } from '../api/ApiError';
import { useNavigator, usePageScope } from '../foundation/navigation/NavigatorContext';
import { activityCatalog } from '../foundation/ActivityCatalog';
import { EmptyState } from '../foundation/components/EmptyState';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { OptionChip } from '../foundation/components/OptionChip';
import { PullToRefresh } from '../foundation/components/PullToRefresh';
import { errorMessage } from '../foundation/errorMessages';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { useNotifier } from '../core/Notifier';
import { showToast } from '../foundation/toast/showToast';
import { refreshWallet } from '../wallet/entry';
import { showActivityPicker } from './ActivityPicker';
import { CompanionGrid } from './CompanionGrid';
import { ownIdOf, shouldLoadMore } from './companionList';
import { currentPosition } from './currentPosition';
import { DiscoverFeed } from './DiscoverFeed';
import { DiscoverHeader } from './DiscoverHeader';
import styles from './DiscoverPage.module.css';

/**
 * The callbacks look up sessionController() at each call instead of capturing its account once, so
 * a feed that outlives an account change still posts and filters with the current one.
 */
function createFeed(): DiscoverFeed {
  return new DiscoverFeed({
    post: (path, body) => sessionController().api.postJson(path, body),
    ownId: () => ownIdOf(sessionController().account),
    locate: () => currentPosition({ requestPermission: true }),
    refreshFailed: (error) => showToast(errorMessage(error)),
  });
}

function ActivityRow({ feed }: { feed: DiscoverFeed }) {
  const navigator = useNavigator();
  const scope = usePageScope();
  const language = useLanguage();
  const catalog = activityCatalog();

  // The picker stays open for as long as the user likes, so the scope is asked after the await: a
  // choice that arrives when this page is no longer shown is dropped. Without a slug the current
  // filter stays.
  const pickActivity = async () => {
    const slug = await showActivityPicker(navigator, catalog);
    if (slug && scope.isShown()) void feed.setActivity(slug);
  };

  return (
    <div className={styles.activities}>
      <OptionChip compact label="Semua" selected={feed.activity === null} onTap={() => void feed.setActivity(null)} />
      {catalog.categories.map((entry, index) => {
        // An entry without a text slug still gets a chip, but it can't be selected and a tap does
        // nothing. The null check in "selected" matters: feed.activity is null while "Semua" is
        // active, so a bare comparison would light up such a chip as well.
        const slug = typeof entry.slug === 'string' ? entry.slug : null;
        return (
          <OptionChip
            key={slug ?? `entry-${index}`}
            compact
            label={catalog.activityLabel(entry, language)}
            selected={slug !== null && slug === feed.activity}
            onTap={() => {
              if (slug !== null) void feed.setActivity(slug);
            }}
          />
        );
      })}
      <OptionChip compact label="Cari aktivitas" selected={false} onTap={() => void pickActivity()} />
    </div>
  );
}

function ErrorBlock({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // A missing location is something the user can fix, so it gets its own text; other errors go
  // through errorMessage. Both blocks offer the same retry.
  if (isApiError(error) && error.code === 'location_required') {
    return (
      <EmptyState
        scene="discover"
        symbol="discover"
        title="Lokasi belum aktif"
        message="Izinkan akses lokasi untuk melihat teman di sekitarmu."
        actionLabel="Coba lagi"
        onAction={onRetry}
      />
    );
  }
  return <EmptyState scene="discover" symbol="warning" title="Gagal memuat" message={errorMessage(error)} actionLabel="Coba lagi" onAction={onRetry} />;
}

/** The first home tab: companions near the user, narrowed by activity, refreshed by pulling. */
export function DiscoverPage() {
  // createFeed is passed uncalled, so React runs it as an initializer and later renders reuse the
  // same feed. Calling it here would build a new feed on each render.
  const [feed] = useState(createFeed);
  // Only the setter is used: loading fills the catalog outside React state, so raising this number
  // forces the render in which ActivityRow reads the categories again.
  const [, setCatalogVersion] = useState(0);
  const mounted = useRef(false);
  useNotifier(feed);

  useEffect(() => {
    mounted.current = true;
    activityCatalog()
      .loadCatalog()
      .then(
        () => {
          if (mounted.current) setCatalogVersion((version) => version + 1);
        },
        // Without the catalog only "Semua" and "Cari aktivitas" are offered.
        () => undefined,
      );
    void refreshWallet();
    void feed.start();
    return () => {
      mounted.current = false;
      feed.dispose();
    };
  }, [feed]);

  const retry = () => void feed.loadCompanions();
  let content;
  // The order of these branches matters. The indicator appears only while there is nothing to
  // show, so a reload leaves a filled grid in place; an error comes next and replaces the grid
  // even when companions are held; the empty message is reached only when loading is over without
  // an error.
  if (feed.loading && feed.companions.length === 0) {
    content = (
      <div className={styles.centre}>
        <LoadingIndicator size={44} />
      </div>
    );
  } else if (feed.error !== null) {
    content = (
      <div className={styles.centre}>
        <ErrorBlock error={feed.error} onRetry={retry} />
      </div>
    );
  } else if (feed.companions.length === 0) {
    content = (
      <div className={styles.centre}>
        <EmptyState scene="discover" title="Belum ada teman di sini" message="Coba filter lain atau tarik untuk muat ulang." />
      </div>
    );
  } else {
    // The time comes from the feed, not from Date.now(), because badges and presence are judged
    // against the server clock.
    content = <CompanionGrid companions={feed.companions} now={feed.serverNow()} hasMore={feed.hasMore} />;
  }

  return (
    <main className={styles.page}>
      <DiscoverHeader />
      <ActivityRow feed={feed} />
      <PullToRefresh
        className={styles.list}
        onRefresh={() => feed.refresh()}
        onScroll={(element) => {
          // The second argument is the largest possible scrollTop, not the content height: 2600 px
          // of content in a 600 px viewport gives 2000.
          if (shouldLoadMore(element.scrollTop, element.scrollHeight - element.clientHeight)) void feed.loadMoreCompanions();
        }}
      >
        {content}
        <div className={styles.end} />
      </PullToRefresh>
    </main>
  );
}
