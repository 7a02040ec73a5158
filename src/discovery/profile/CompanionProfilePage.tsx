/*
 * Draws one account's profile page and connects a CompanionProfileModel to the app around it. The
 * model holds the loaded data and the busy flags. The components here read it on each render and
 * call back into it for follow, chat, booking, album and report actions, and the model reaches the
 * API, messaging and navigation through the ports built in this code. Below the profile content
 * sits a tab bar whose panels share one scroll container, so the page measures that container and
 * saves and restores the scroll offset per tab. Pull to refresh reloads the profile together with
 * the list of the visible tab.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { sessionController } from '../../account/SessionController';
import { apiClient } from '../../api/ApiClient';
import type { JsonMap } from '../../api/jsonReaders';
import { useNotifier } from '../../core/Notifier';
import { activityCatalog } from '../../foundation/ActivityCatalog';
import { BottomActionBar } from '../../foundation/components/BottomActionBar';
import { CoinAmount } from '../../foundation/components/CoinAmount';
import { LanguageChips } from '../../foundation/components/LanguageChips';
import { ListRow } from '../../foundation/components/ListRow';
import { LoadingIndicator } from '../../foundation/components/LoadingIndicator';
import { PageHeader } from '../../foundation/components/PageHeader';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { PullToRefresh } from '../../foundation/components/PullToRefresh';
import { RoundedPhoto } from '../../foundation/components/RoundedPhoto';
import { SecondaryButton } from '../../foundation/components/SecondaryButton';
import { SectionTitle } from '../../foundation/components/SectionTitle';
import { StatusPill } from '../../foundation/components/StatusPill';
import { SurfaceCard } from '../../foundation/components/SurfaceCard';
import { errorMessage } from '../../foundation/errorMessages';
import { titleStyle } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import { useNavigator, usePageScope, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { showToast } from '../../foundation/toast/showToast';
import { FeedList, type FeedListHandle } from '../../feed/entry';
import {
  ensureChatUnlocked,
  fetchChatUnlock,
  isRtcError,
  openConversationScreen,
  openConversationWithProvider,
  rtcErrorMessage,
  sessionMessaging,
} from '../../messaging/entry';
import { ProfileOrdersTab, serviceIcon, type ProfileOrdersTabHandle } from '../../orders/entry';
import { CompanionProfileModel, type CompanionProfilePorts } from './CompanionProfileModel';
import { openLockedAlbumSheet } from './openLockedAlbumSheet';
import { profileNumber, profilePills, profileText } from './profileDerived';
import { ProfileGallery, _AlbumStrip } from './ProfileGallery';
import { ProfileHeaderCard, _SafetyNotice } from './ProfileHeaderCard';
import { showReportCompanionSheet } from './ReportCompanionPage';
import styles from './CompanionProfilePage.module.css';

/**
 * Not every account has each of these; the page picks the subset from the model's account flags.
 */
type ProfileTab = 'posts' | 'reviews' | 'orders';

/**
 * Typing this as a Record over ProfileTab means a new tab without a label fails to compile. The
 * strings go through TranslatedText when drawn.
 */
const tabLabels: Record<ProfileTab, string> = {
  posts: 'Postingan',
  reviews: 'Ulasan pesanan',
  orders: 'Daftar pesanan profil',
};

/**
 * Accepts whatever the server sent: a value that is not an array gives an empty list, and entries
 * that are not strings are dropped. For example ['id', 5, 'en'] becomes ['id', 'en'].
 */
function languageCodes(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];
}

/**
 * The second key is read only when avatar_url is null or absent. An empty string becomes null, so
 * the photo components get either a usable text or null.
 */
function avatarOf(profileMap: JsonMap): string | null {
  const url = profileMap.avatar_url ?? profileMap.avatar;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

/**
 * Takes the navigator as a ref, not a value, because the model is built once while the handle may
 * change on later renders. Each port reads navigator.current at the moment it is called and so
 * uses the latest handle.
 */
function createPorts(navigator: RefObject<NavigatorHandle>, isShown: () => boolean): CompanionProfilePorts {
  return {
    getJson: (path, query) => apiClient().getJson(path, query),
    postJson: (path, body) => apiClient().postJson(path, body),
    fetchChatUnlock: (peerId) => fetchChatUnlock(peerId),
    messaging: () => sessionMessaging(),
    // Read at call time, so a sign-in or sign-out after the page opened is seen. Without an
    // account the result is undefined.
    ownPublicId: () => sessionController().account?.public_id,
    catalog: activityCatalog(),
    // isShown goes along so that the unlock flow can ask, after waiting, whether this page is
    // still the one on screen.
    ensureChatUnlocked: (peerId) => ensureChatUnlocked({ navigator: navigator.current, isShown }, peerId),
    openConversationWithProvider: (peerId) => openConversationWithProvider(peerId),
    openConversation: (conversationId, peerId) => void openConversationScreen(navigator.current, conversationId, peerId),
    // The companion map travels as the route's argument, so the booking page receives the data and
    // not just an id.
    pushBooking: (companion) => navigator.current.push('/order/new', companion),
    showReportSheet: (companionId) => showReportCompanionSheet(navigator.current, companionId),
    showLockedAlbumSheet: (canOrder) => openLockedAlbumSheet(navigator.current, canOrder),
    // Both conditions are needed for the messaging text: the caller must mark the failure as
    // realtime and the error must be an RTC error, since only then is there a code to look up.
    // Anything else gets the general error text.
    toastError: (error, realtime) => showToast(realtime && isRtcError(error) ? rtcErrorMessage(error.code) : errorMessage(error)),
    toast: showToast,
    isRealtimeError: isRtcError,
  };
}

/**
 * Follow toggle for the non-plain layout; a plain user's card draws its own button. It is disabled
 * while followBusy is set, so a second tap cannot start another toggle during the request.
 */
function FollowChip({ model }: { model: CompanionProfileModel }) {
  // following can also be null, meaning not known. Comparing with true makes null look like "not
  // following".
  const following = model.following === true;
  return (
    <button
      type="button"
      className={styles.followChip}
      style={{ background: following ? '#F5F6F7' : '#FFF8C7' }}
      disabled={model.followBusy}
      onClick={() => void model.toggleFollow()}
    >
      <SymbolIcon symbol={following ? 'check' : 'plus'} size={14} color="#161618" />
      <TranslatedText text={following ? 'Diikuti' : 'Ikuti'} />
    </button>
  );
}

/**
 * Lists the price and the services. The parent renders it only when there is at least one service,
 * so an empty card never appears.
 */
function ServicesCard({ model }: { model: CompanionProfileModel }) {
  const language = useLanguage();
  const translate = useTranslate();
  const catalog = activityCatalog();
  const profileMap = model.profileMap;
  const services = model.services;
  // Null hides the price box, while a price of 0 still shows, because the check below is against
  // null and not for truthiness.
  const price = profileNumber(profileMap.price_diamonds);
  // The profile must say can_order is exactly true; a missing or truthy non-boolean value leaves
  // the rows inert.
  const tappable = profileMap.can_order === true && services.length > 0 && model.bookingEnabled;
  return (
    <>
      <SectionTitle title="Layanan" />
      <SurfaceCard radius={14} padding="10px 12px 4px">
        {price !== null ? (
          <div className={styles.priceBox}>
            <TranslatedText text="Harga per jam" className={styles.priceLabel} />
            <CoinAmount value={price} fontSize={17} weight={800} />
          </div>
        ) : null}
        {services.map((service, index) => {
          // A missing slug becomes an empty string. The row key adds the index for that reason:
          // two services without a slug get ":0" and ":1" instead of clashing.
          const slug = typeof service.slug === 'string' ? service.slug : '';
          // A service that carries a name_id key is labelled from its own map; otherwise the label
          // is looked up by slug. This is why the page renders again after the catalog loads.
          const title = 'name_id' in service ? catalog.activityLabel(service, language) : catalog.activityLabelForSlug(slug, language);
          // Any kind other than these two gives undefined, so the row has no subtitle instead of a
          // raw server value.
          const subtitle = service.kind === 'offline' ? translate('Offline') : service.kind === 'online' ? translate('Online') : undefined;
          return (
            <ListRow
              key={`${slug}:${String(index)}`}
              title={title}
              subtitle={subtitle}
              divider={index < services.length - 1}
              leading={
                <span className={styles.serviceIcon}>
                  <SymbolIcon symbol={serviceIcon(service)} size={26} />
                </span>
              }
              onTap={() => {
                // The handler is passed to each row regardless and tests the condition here, so a
                // tap on a service that cannot be booked does nothing. The slug tells the model
                // which service was tapped; the bottom button calls the same method without one.
                if (tappable) void model.openBooking(slug);
              }}
            />
          );
        })}
      </SurfaceCard>
    </>
  );
}

/**
 * Chooses between two layouts: the compact card for a plain user, or the gallery, name row and
 * pills for everyone else. The sections after that depend on the data present, not on the layout,
 * except the bio card and the safety notice, which need a companion. The compact card shows the
 * bio itself, so it is not drawn twice.
 */
function ProfileContent({ model }: { model: CompanionProfileModel }) {
  const profileMap = model.profileMap;
  const isCompanion = model.isCompanion;
  const name = profileText(profileMap.name);
  const bio = profileText(profileMap.bio);
  // Passed to the compact card for a plain user, or drawn as chips under the pills for a
  // companion.
  const languages = languageCodes(profileMap.spoken_languages);
  const photos = model.photos;
  const firstVideo = model.firstVideo;
  // Shared by the gallery and the album strip, so a locked tile opens the same sheet from either
  // place.
  const openLocked = () => void model.openLockedAlbumSheet();
  // Height and weight are tested separately against null: the section appears when one of them is
  // known and then shows just the rows it has.
  const height = profileNumber(profileMap.height_cm);
  const weight = profileNumber(profileMap.weight_kg);

  return (
    <div className={styles.content}>
      {model.plainUser ? (
        <ProfileHeaderCard
          id={model.id}
          name={name}
          avatarUrl={avatarOf(profileMap)}
          profile={profileMap}
          bio={bio}
          city={profileText(profileMap.city)}
          age={profileNumber(profileMap.age)}
          languages={languages}
          showFollow={!model.isOwnPlainProfile && model.followShown}
          following={model.following}
          onFollow={model.followBusy ? undefined : () => void model.toggleFollow()}
        />
      ) : (
        <>
          <div className={styles.topPicture}>
            {photos.length > 0 ? (
              <ProfileGallery items={photos} onLockedTap={openLocked} />
            ) : (
              <RoundedPhoto url={avatarOf(profileMap)} radius={20} ownerId={model.id} />
            )}
          </div>
          <div className={styles.nameRow}>
            <h2 className={styles.name} style={titleStyle(27)}>
              {name}
            </h2>
            {model.followShown ? <FollowChip model={model} /> : null}
          </div>
          <ul className={styles.pills}>
            {profilePills(profileMap, isCompanion, model.canOrder).map((pill) => (
              <li key={pill.label}>
                <StatusPill
                  label={pill.label}
                  background={pill.highlighted ? '#FFF8C7' : '#F5F6F7'}
                  foreground={pill.highlighted ? '#6D5800' : '#161618'}
                  fontSize={11}
                />
              </li>
            ))}
          </ul>
          {isCompanion && languages.length > 0 ? (
            <div className={styles.gap8}>
              <LanguageChips codes={languages} />
            </div>
          ) : null}
        </>
      )}
      {model.loading && model.profile === null ? (
        <div className={styles.loading}>
          <LoadingIndicator size={28} />
        </div>
      ) : null}
      {model.loadError !== null ? <TranslatedText as="p" text="Tarik ke bawah untuk mencoba lagi." className={styles.retryHint} /> : null}
      {isCompanion && bio !== '' ? (
        <SurfaceCard color="#F5F6F7" border="none" radius={14} padding={14} className={styles.gap12}>
          <TranslatedText as="h3" text="Bio" className={styles.cardTitle} style={titleStyle(15)} />
          <p className={styles.bio}>{bio}</p>
        </SurfaceCard>
      ) : null}
      {model.services.length > 0 ? (
        <div className={styles.section}>
          <ServicesCard model={model} />
        </div>
      ) : null}
      {firstVideo !== null || photos.length > 0 ? (
        <div className={styles.section}>
          <SectionTitle title="Album" />
          <_AlbumStrip video={firstVideo} photos={photos} onLockedTap={openLocked} />
        </div>
      ) : null}
      {height !== null || weight !== null ? (
        <div className={styles.section}>
          <SectionTitle title="Detail profil" />
          <SurfaceCard radius={14} padding={14}>
            {height !== null ? <ProfileInfoRow label="Tinggi badan" value={`${String(height)} cm`} /> : null}
            {weight !== null ? <ProfileInfoRow label="Berat badan" value={`${String(weight)} kg`} /> : null}
          </SurfaceCard>
        </div>
      ) : null}
      {isCompanion ? (
        <div className={styles.gap16}>
          <_SafetyNotice />
        </div>
      ) : null}
    </div>
  );
}

function ProfileInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <TranslatedText text={label} className={styles.infoLabel} />
      <TranslatedText text={value} className={styles.infoValue} />
    </div>
  );
}

/**
 * The label and the tap are decided separately. The label follows chatOpening, latestConversation
 * and canChat, while chatEnabled alone decides whether a tap does anything. The small lock is laid
 * over the button when chatLocked is set.
 */
function ChatButton({ model }: { model: CompanionProfileModel }) {
  const translate = useTranslate();
  // Opening wins over the other states. An existing conversation is enough for the start label
  // even when canChat is false.
  const label = model.chatOpening
    ? 'Memuat'
    : model.latestConversation !== null || model.canChat
      ? 'Mulai chat sekarang'
      : 'Chat tidak tersedia';
  return (
    <div className={styles.half}>
      <SecondaryButton label={label} height={54} onTap={model.chatEnabled ? () => void model.openProfileChat() : undefined} />
      {model.chatLocked ? (
        <span className={styles.chatLock} role="img" aria-label={translate('Buka chat terlebih dahulu.')}>
          <SymbolIcon symbol="lock" size={14} color="#505055" />
        </span>
      ) : null}
    </div>
  );
}

/** The height a tab panel needs so the tab bar can pin at the top of the scroll view. */
function usePanelMinHeight(tabBarRef: RefObject<HTMLDivElement | null>): number {
  // Stays 0 until the layout effect has measured, which happens before the first paint, so the
  // zero is not seen.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const bar = tabBarRef.current;
    // The bar's direct parent is taken to be the scroll container. Wrapping the bar in another
    // element would make this measure the wrong box.
    const scroller = bar?.parentElement;
    if (!bar || !scroller) return;
    // What remains of the viewport below the pinned bar: a 700 px scroller with a 48 px bar gives
    // 652. With panels at least this tall, even an empty tab can scroll far enough for the bar to
    // reach the top. Max keeps the value from going negative while the scroller is very small.
    const measure = () => setHeight(Math.max(0, scroller.clientHeight - bar.offsetHeight));
    measure();
    // Environments without ResizeObserver keep the single measurement taken above.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [tabBarRef]);
  return height;
}

/** Remembers each tab's own scroll offset below the pinned tab bar of the one scroll container. */
function useTabScroll(contentRef: RefObject<HTMLDivElement | null>) {
  // Kept in a ref, since saving an offset must not cause a render.
  const offsets = useRef(new Map<ProfileTab, number>());
  // Works in two steps: this call saves the old tab's offset before the switch, and the function
  // it returns applies the new tab's offset after React has committed the switch. With nothing
  // mounted it returns undefined.
  return (from: ProfileTab, to: ProfileTab) => {
    const content = contentRef.current;
    const scroller = content?.parentElement;
    if (!content || !scroller) return;
    // The tab bar follows directly after the content, so the content's height is the scroll
    // position at which the bar pins.
    const pinnedAt = content.offsetHeight;
    const top = scroller.scrollTop;
    // With 600 px of content and a scroll position of 850, this stores 250. Above the pin point it
    // stores 0, so a tab left with the header in view reopens at its start.
    offsets.current.set(from, Math.max(0, top - pinnedAt));
    // While the tab bar is pinned, the new tab shows from where it was left; else the header stays put.
    return () => {
      // Continuing that example, a target tab saved at 100 gets position 700, and one never left
      // before gets 600, its first row just under the bar.
      if (top >= pinnedAt) scroller.scrollTop = pinnedAt + (offsets.current.get(to) ?? 0);
    };
  };
}

export interface CompanionProfilePageProps {
  /** The opener's map: a companion card's, or an account or author map with "from_feed" true. */
  companion: JsonMap;
}

/** One account's profile: a companion's public profile with chat and booking, or a plain user's card. */
export function CompanionProfilePage({ companion }: CompanionProfilePageProps) {
  const navigator = useNavigator();
  const scope = usePageScope();
  const translate = useTranslate();
  // Gives the ports a stable object to read the navigator from.
  const navigatorRef = useRef(navigator);
  const mounted = useRef(false);
  // No dependency list, so the ref is refreshed after each commit.
  useLayoutEffect(() => {
    navigatorRef.current = navigator;
  });
  // The initializer runs once per mount. A different companion prop on the same mounted page
  // therefore does not change the model; showing another account needs a new page instance.
  // isShown is true only while the page is mounted and its navigation scope is on screen.
  const [model] = useState(() => new CompanionProfileModel(companion, createPorts(navigatorRef, () => mounted.current && scope.isShown())));
  // The number itself is never read; raising it just renders the page again.
  const [, setCatalogVersion] = useState(0);
  // The model is one mutable object that keeps its identity, so React cannot notice its changes
  // through state. These subscriptions cover that, and do the same for the session and messaging.
  useNotifier(model);
  useNotifier(sessionController());
  useNotifier(sessionMessaging());

  // mounted is set before start, because the model may ask isShown as soon as it begins working.
  // The cleanup clears it first and then disposes of the model.
  useEffect(() => {
    mounted.current = true;
    model.start();
    // Loaded alongside the profile and not awaited by it. A failure is swallowed: the page stays
    // usable with the labels the catalog can give.
    activityCatalog()
      .loadCatalog()
      .then(() => {
        if (mounted.current) setCatalogVersion((version) => version + 1);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
      model.dispose();
    };
  }, [model]);

  const isCompanion = model.isCompanion;
  const plainUser = model.plainUser;
  // An account flagged as neither companion nor plain user gets the posts tab alone.
  const tabs: ProfileTab[] = isCompanion ? ['posts', 'reviews'] : plainUser ? ['posts', 'orders'] : ['posts'];
  const [chosenTab, setChosenTab] = useState<ProfileTab>('posts');
  // The account flags can change when the profile loads, which can take away the chosen tab. If
  // "orders" was chosen and the account turns out to be a companion, "posts" is shown instead.
  const tab = tabs.includes(chosenTab) ? chosenTab : 'posts';
  // A tab's list starts when it is first shown, and stays mounted from then on.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<ProfileTab>>(() => new Set(['posts']));

  const contentRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  const panelMinHeight = usePanelMinHeight(tabBarRef);
  const postsRef = useRef<FeedListHandle>(null);
  const reviewsRef = useRef<FeedListHandle>(null);
  const ordersRef = useRef<ProfileOrdersTabHandle>(null);
  const switchScroll = useTabScroll(contentRef);
  // Carries the second step of useTabScroll from the tap to the commit that shows the new panel.
  const pendingRestore = useRef<(() => void) | null>(null);
  // Runs after the new panel is visible in the DOM but before paint. Setting the position earlier
  // would clamp it to the old panel's height, and setting it after paint would show a jump.
  useLayoutEffect(() => {
    pendingRestore.current?.();
    pendingRestore.current = null;
  }, [tab]);

  // The scroll position is read first, while the old panel is still laid out. Tapping the current
  // tab returns early, because no tab change would follow to run the stored restore.
  const chooseTab = (next: ProfileTab) => {
    if (next === tab) return;
    pendingRestore.current = switchScroll(tab, next) ?? null;
    setChosenTab(next);
    // Returns the same set when the tab is already in it, so React sees no change in that state.
    setShownTabs((shown) => (shown.has(next) ? shown : new Set([...shown, next])));
  };

  // Starts the profile load and the visible list together and resolves when both are done. The
  // other tabs' lists are left alone.
  const refresh = async () => {
    const list = tab === 'posts' ? postsRef.current : tab === 'reviews' ? reviewsRef.current : ordersRef.current;
    await Promise.all([model.loadCompanionProfile(), list?.refresh()]);
  };

  // Offered for a companion other than the user's own profile, and disabled while the report sheet
  // is being opened.
  const reportAction =
    isCompanion && !model.isOwnProfile ? (
      <button
        key="report"
        type="button"
        className={styles.headerAction}
        aria-label={translate('Laporkan pendamping')}
        title={translate('Laporkan pendamping')}
        disabled={model.reportOpening}
        onClick={() => void model.openReport()}
      >
        <SymbolIcon symbol="shield" size={24} color="#000000" />
      </button>
    ) : null;

  // Part of the feed lists' key together with plainUser, so a change in either one remounts the
  // feed with its new parameters.
  const id = model.id;
  // The content, tab bar and panels must stay direct children of the scroller, since both scroll
  // hooks go through parentElement. Hidden panels remain mounted and keep their loaded rows.
  return (
    <div className={styles.page}>
      <PageHeader title={isCompanion ? 'Profil pendamping' : 'Detail profil'} showBack actions={reportAction ? [reportAction] : []} />
      <main className={styles.body}>
        <PullToRefresh className={styles.scroller} onRefresh={refresh}>
          <div ref={contentRef}>
            <ProfileContent model={model} />
          </div>
          <div ref={tabBarRef} className={styles.tabBar} role="tablist" data-plain={plainUser || undefined}>
            {tabs.map((entry) => (
              <button
                key={entry}
                type="button"
                role="tab"
                id={`profile-tab-${entry}`}
                aria-selected={entry === tab}
                aria-controls={`profile-panel-${entry}`}
                className={entry === tab ? `${styles.tab} ${styles.selectedTab}` : styles.tab}
                onClick={() => chooseTab(entry)}
              >
                <TranslatedText text={tabLabels[entry]} />
              </button>
            ))}
          </div>
          <div className={styles.panels} style={{ '--panel-min-height': `${String(panelMinHeight)}px` } as CSSProperties}>
            <div role="tabpanel" id="profile-panel-posts" aria-labelledby="profile-tab-posts" hidden={tab !== 'posts'} className={styles.panel}>
              <FeedList key={`${id}:${String(plainUser)}`} ref={postsRef} kind="posts" companionId={id} sortRecent={plainUser} inHostScroll />
            </div>
            {isCompanion ? (
              <div role="tabpanel" id="profile-panel-reviews" aria-labelledby="profile-tab-reviews" hidden={tab !== 'reviews'} className={styles.panel}>
                {shownTabs.has('reviews') ? (
                  <FeedList key={`${id}:${String(plainUser)}`} ref={reviewsRef} kind="reviews" companionId={id} inHostScroll />
                ) : null}
              </div>
            ) : null}
            {plainUser ? (
              <div role="tabpanel" id="profile-panel-orders" aria-labelledby="profile-tab-orders" hidden={tab !== 'orders'} className={styles.panel}>
                {shownTabs.has('orders') ? (
                  <ProfileOrdersTab ref={ordersRef} accountId={id} isOwnProfile={model.isOwnPlainProfile} inHostScroll />
                ) : null}
              </div>
            ) : null}
          </div>
        </PullToRefresh>
      </main>
      {isCompanion ? (
        <BottomActionBar>
          <div className={styles.bottomRow}>
            <ChatButton model={model} />
            <div className={styles.half}>
              <PrimaryButton
                label={model.canOrder ? 'Pilih layanan' : 'Tak tersedia'}
                height={54}
                color="#FFEB00"
                onTap={model.bookingEnabled && !model.bookingOpening ? () => void model.openBooking() : undefined}
              />
            </div>
          </div>
        </BottomActionBar>
      ) : null}
    </div>
  );
}
