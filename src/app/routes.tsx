/*
 * Maps each path of the app to the screen it builds and to the condition under which it sends the
 * user elsewhere. A redirect returns a path to go to, or null to let the page be built. The
 * builders turn the match into props through routeParameters, and the redirects use checks from
 * the same module, so a guard and its page read the same input. Session lookups sit inside the
 * callbacks and so happen at navigation or build time, not when the table is created. Since
 * entries are tried in order, moving one can change which screen a location opens.
 */
import { lazy } from 'react';
import { sessionController } from '../account/SessionController';
// The first screens come with the start-up bundle: a page that loads after its fallback was drawn
// is held back by React's reveal throttle (300 ms), and the splash must replace the page's own.
import { SignInPage } from '../account/SignInPage';
import { SplashPage } from '../account/SplashPage';
import { callPageSession } from '../calls/CallPageRoute';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { hasCompanionId, isBookableCompanion, postIdOf, routeParameters } from './routeParameters';

// Each other screen loads its own code when first opened.
const OnboardingPage = lazy(() => import('../account/OnboardingPage').then((m) => ({ default: m.OnboardingPage })));
/**
 * React's lazy needs a module with a default export; these modules export by name, so the then
 * step wraps the named component as the default.
 */
const InviteCodePage = lazy(() => import('../account/InviteCodePage').then((m) => ({ default: m.InviteCodePage })));
const DiscoverPage = lazy(() => import('../discovery/DiscoverPage').then((m) => ({ default: m.DiscoverPage })));
// The tab is built with the notice loader that its module brings.
const MessagesPage = lazy(() =>
  import('../messaging/MessagesPage').then(({ MessagesPage: Page, fetchMessageNotices }) => ({
    // The component is created once, when the module arrives. Making it during a render would give
    // React a new component type each time, and the tab would lose its state.
    default: function MessagesTab() {
      return <Page loadNotices={fetchMessageNotices} />;
    },
  })),
);
/**
 * Its peerId is null when the location has no "peer" query, so the page has to cope with a
 * conversation id alone.
 */
const ConversationPage = lazy(() => import('../messaging/conversation/ConversationPage').then((m) => ({ default: m.ConversationPage })));
/**
 * Only the page is lazy. callPageSession is imported directly, because the "/call" redirect needs
 * its answer before the page's code is loaded.
 */
const CallPage = lazy(() => import('../calls/CallPage').then((m) => ({ default: m.CallPage })));
const FeedPage = lazy(() => import('../feed/FeedPage').then((m) => ({ default: m.FeedPage })));
const PostDetailPage = lazy(() => import('../feed/PostDetailPage').then((m) => ({ default: m.PostDetailPage })));
/**
 * Two routes share this component and its load: "/feed/new" passes isReview as false, while
 * "/feed/review" sets it and adds the order from the extra, which is null when the opener gave no
 * map.
 */
const FeedComposerPage = lazy(() => import('../feed/FeedComposerPage').then((m) => ({ default: m.FeedComposerPage })));
const WalletPage = lazy(() => import('../wallet/WalletPage').then((m) => ({ default: m.WalletPage })));
/**
 * The package code from the query is passed on unchecked, or as null when it is absent.
 */
const VipPage = lazy(() => import('../wallet/vip/VipPage').then((m) => ({ default: m.VipPage })));
const AccountSearchPage = lazy(() => import('../discovery/search/AccountSearchPage').then((m) => ({ default: m.AccountSearchPage })));
const CompanionProfilePage = lazy(() => import('../discovery/profile/CompanionProfilePage').then((m) => ({ default: m.CompanionProfilePage })));
const NewOrderPage = lazy(() => import('../orders/booking/NewOrderPage').then((m) => ({ default: m.NewOrderPage })));
/**
 * Stands in the "/me" tab as well as behind the pending routes; the tab passes showBack as false.
 */
const PendingPage = lazy(() => import('./PendingPage').then((m) => ({ default: m.PendingPage })));

/** A screen that a later release adds; its route already resolves. */
const pending = () => <PendingPage />;

/** The route table, in matching order. */
export const routeTable: readonly RouteDefinition[] = [
  { kind: 'page', path: '/splash', build: () => <SplashPage session={sessionController()} /> },
  { kind: 'page', path: '/registration-invite', build: () => <InviteCodePage /> },
  { kind: 'page', path: '/login', build: () => <SignInPage /> },
  { kind: 'page', path: '/onboarding', build: () => <OnboardingPage /> },
  {
    kind: 'shell',
    branches: [
      { path: '/', build: () => <DiscoverPage /> },
      { path: '/feed', build: () => <FeedPage /> },
      { path: '/messages', build: () => <MessagesPage /> },
      { path: '/me', build: () => <PendingPage showBack={false} /> },
    ],
  },
  { kind: 'page', path: '/feed/new', build: () => <FeedComposerPage isReview={false} /> },
  { kind: 'page', path: '/feed/post', redirect: () => '/feed' },
  {
    kind: 'page',
    path: '/feed/post/:id',
    // An id such as '0' or 'abc' gives null from postIdOf and leads to '/feed'; '12' gives 12 and
    // stays. The comparison is with null itself, matching what postIdOf returns for a refused id.
    redirect: (match) => (postIdOf(match) === null ? '/feed' : null),
    build: (match) => {
      // The id is parsed again because build receives only the match. The null check narrows the
      // type for PostDetailPage, which is given a number; the redirect already turns such
      // locations away.
      const { postId } = routeParameters.postDetail(match);
      return postId === null ? null : <PostDetailPage postId={postId} />;
    },
  },
  { kind: 'page', path: '/feed/review', build: (match) => <FeedComposerPage isReview {...routeParameters.feedReview(match)} /> },
  { kind: 'page', path: '/search', build: () => <AccountSearchPage /> },
  // A reload has no extra: without an account id there is no profile to ask for.
  {
    kind: 'page',
    path: '/companion',
    // The extra must be a map whose id is a non-empty text: { id: 'u9' } stays, while { id: 7 }, a
    // list or no extra goes to '/'.
    redirect: (match) => (hasCompanionId(match.extra) ? null : '/'),
    // routeParameters.companion would fall back to an empty map without an extra, so the page
    // relies on the redirect above for a usable id.
    build: (match) => <CompanionProfilePage {...routeParameters.companion(match)} />,
  },
  {
    kind: 'page',
    path: '/order/new',
    // This check currently passes through to hasCompanionId, so booking and profile accept the
    // same extras. A rule added to isBookableCompanion would affect booking alone.
    redirect: (match) => (isBookableCompanion(match.extra) ? null : '/'),
    // The whole extra map reaches the page, and only its id has been checked; other fields may be
    // absent or of another type.
    build: (match) => <NewOrderPage {...routeParameters.newOrder(match)} />,
  },
  { kind: 'page', path: '/orders', build: pending },
  { kind: 'page', path: '/orders/:id/dispute', build: pending },
  { kind: 'page', path: '/orders/:id', build: pending },
  { kind: 'page', path: '/chat/:conv', build: (match) => <ConversationPage {...routeParameters.conversation(match)} /> },
  // Only a call session handed over by a call's opener opens the call screen (never a reload).
  {
    kind: 'page',
    path: '/call',
    // The call comes only from the extra, never from the address, so typing '/call' leads to
    // '/messages'.
    redirect: (match) => (callPageSession(match.extra) ? null : '/messages'),
    build: (match) => {
      // Asks again rather than casting the extra, so CallPage gets exactly what callPageSession
      // accepted.
      const session = callPageSession(match.extra);
      return session ? <CallPage call={session} /> : null;
    },
  },
  { kind: 'page', path: '/notices/:channel', build: pending },
  { kind: 'page', path: '/wallet', build: () => <WalletPage /> },
  { kind: 'page', path: '/wallet/history', build: pending },
  { kind: 'page', path: '/vip', build: (match) => <VipPage {...routeParameters.vip(match)} /> },
  { kind: 'page', path: '/withdraw', build: pending },
  { kind: 'page', path: '/gopay', build: pending },
  { kind: 'page', path: '/provider/album', build: pending },
  { kind: 'page', path: '/provider', build: pending },
  { kind: 'page', path: '/provider/verify', build: pending },
  { kind: 'page', path: '/provider/tasks', redirect: () => (sessionController().isFemaleAccount ? null : '/me'), build: pending },
  { kind: 'page', path: '/agent', build: pending },
  { kind: 'page', path: '/support/live', build: pending },
  { kind: 'page', path: '/support', build: pending },
  { kind: 'page', path: '/support/history', build: pending },
  { kind: 'page', path: '/settings/close-account', build: pending },
  { kind: 'page', path: '/settings/blocked', build: pending },
  { kind: 'page', path: '/settings', build: pending },
  { kind: 'page', path: '/settings/profile', build: pending },
];
