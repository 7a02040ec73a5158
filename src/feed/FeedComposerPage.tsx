/*
 * Renders the screen for writing a post or an order review on top of a single ComposerModel, which
 * holds the text, media, stars, chosen order and the picking and submitting flags. The model gets
 * its network, picker, upload and toast functions as plain callbacks, while the components read
 * its fields, call its methods and redraw through useNotifier on the page. A review without a
 * selected order shows the order picker first; once one is selected, the editor and the submit bar
 * take its place. A successful submission pops the route with true, or goes to the feed when there
 * is nothing to pop.
 */
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/ApiClient';
import { asJsonMap, type JsonMap } from '../api/jsonReaders';
import { newRequestKey } from '../api/requestKey';
import { useNotifier } from '../core/Notifier';
import { BottomActionBar } from '../foundation/components/BottomActionBar';
import { dismissKeyboard } from '../foundation/components/dismissKeyboard';
import { EmptyState } from '../foundation/components/EmptyState';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { PageHeader } from '../foundation/components/PageHeader';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { errorMessage } from '../foundation/errorMessages';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { compressImage } from '../foundation/imageCompression/compressImage';
import { useNavigator, type NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { useSystemBack } from '../foundation/navigation/useSystemBack';
import { showToast } from '../foundation/toast/showToast';
import { platform } from '../platform/platform';
import { ComposerModel } from './ComposerModel';
import { ComposerMediaGrid, MediaKindSheet, OrderRow, RatingCard } from './ComposerParts';
import type { _MediaKind } from './composerRules';
import { acceptsFeedSlot, putFeedMedium } from './feedUploads';
import styles from './FeedComposerPage.module.css';

/**
 * Enforced by the textarea's maxLength, which limits what the user types but not text set from
 * code.
 */
const maxTextLength = 500;

/**
 * The navigator comes in as a function because the model is built once: it asks for the handle
 * when the sheet opens instead of keeping the one from the first render.
 */
function createModel(isReview: boolean, order: JsonMap | null, navigator: () => NavigatorHandle): ComposerModel {
  return new ComposerModel(isReview, order, {
    getJson: (path) => apiClient().getJson(path),
    // Without a timeout the plain postJson is enough; with one the request goes through
    // requestJson, whose answer passes through asJsonMap so that both branches yield a JsonMap.
    postJson: async (path, body, receiveTimeoutMs) =>
      receiveTimeoutMs === undefined ? apiClient().postJson(path, body) : asJsonMap(await apiClient().requestJson('POST', path, { body, receiveTimeoutMs })),
    pickImages: (options) => platform().imagePicker.pickImages(options),
    pickVideo: () => platform().imagePicker.pickVideo(),
    // The overlay's close function doubles as onChoose, so the kind tapped in the sheet becomes
    // the result of the overlay.
    chooseKind: (offer) => navigator().showOverlay<_MediaKind>((close) => <MediaKindSheet isReview={isReview} offer={offer} onChoose={close} />),
    compress: (bytes, budget) => compressImage(bytes, budget),
    acceptsSlot: acceptsFeedSlot,
    put: (slot, entry) => putFeedMedium(slot, entry),
    toast: showToast,
    newKey: newRequestKey,
    dismissKeyboard,
  });
}

/**
 * The early returns also narrow the type: state.error is read only under failed, and state.orders
 * only once idle, loading and failed are ruled out.
 */
function OrderPicker({ model }: { model: ComposerModel }) {
  // The load starts after the first render, which is why idle shows the same spinner as loading.
  // As a child's effect it runs before the page's own effect calls model.start() if the picker is
  // there from the first mount.
  useEffect(() => model.ensureOrdersLoaded(), [model]);
  const state = model.orders;
  if (state.status === 'idle' || state.status === 'loading') {
    return (
      <div className={styles.centre}>
        <LoadingIndicator size={44} />
      </div>
    );
  }
  if (state.status === 'failed') {
    return (
      <div className={styles.centre}>
        <EmptyState symbol="noSignal" scene="discover" title="Gagal memuat" message={errorMessage(state.error)} actionLabel="Coba lagi" onAction={() => void model.loadReviewableOrders()} />
      </div>
    );
  }
  if (state.orders.length === 0) {
    return (
      <div className={styles.centre}>
        <EmptyState symbol="orders" scene="discover" title="Belum ada pesanan yang bisa diulas" />
      </div>
    );
  }
  // An order whose id is not a string is keyed by its position, so the third row would get
  // order-2.
  return (
    <div className={styles.orderList}>
      <TranslatedText as="h2" text="Pilih pesanan" style={titleStyle(20)} />
      {state.orders.map((order, index) => (
        <OrderRow key={typeof order.id === 'string' ? order.id : `order-${index}`} order={order} onTap={() => model.selectOrder(order)} />
      ))}
    </div>
  );
}

/**
 * The value comes from the model, so typed text shows up through setText and the redraw that
 * follows. The counter uses length, which counts UTF-16 units just as maxLength does: one simple
 * emoji takes 2 of the 500.
 */
function TextArea({ model, hint }: { model: ComposerModel; hint: string }) {
  const translate = useTranslate();
  return (
    <label className={styles.textBox}>
      <textarea
        className={styles.text}
        rows={4}
        maxLength={maxTextLength}
        value={model.text}
        placeholder={translate(hint)}
        aria-label={translate(hint)}
        onChange={(event) => model.setText(event.target.value)}
      />
      <span className={styles.counter} aria-hidden>
        {`${model.text.length}/${maxTextLength}`}
      </span>
    </label>
  );
}

function Editor({ model }: { model: ComposerModel }) {
  // Built once and placed by the branch below: directly under the text for a post, inside the
  // experience card for a review.
  const grid = (
    <ComposerMediaGrid
      media={model.media}
      canAdd={model.canAddMore}
      picking={model.picking}
      submitting={model.submitting}
      onAdd={() => void model.pickComposerMedia()}
      onRemove={(medium) => model.removeComposerMedia(medium)}
    />
  );
  // The order row of a review reacts to a tap only when givenOrder is null, so an order that came
  // in with the page cannot be swapped here.
  const editor = !model.isReview ? (
    <>
      <TextArea model={model} hint="Tulis postingan…" />
      {grid}
    </>
  ) : (
    <>
      {model.selectedOrder !== null ? <OrderRow order={model.selectedOrder} onTap={model.givenOrder === null ? () => model.clearOrder() : undefined} /> : null}
      <RatingCard stars={model.stars} disabled={model.submitting} onRate={(stars) => model.setStars(stars)} />
      <SurfaceCard radius={18} padding={16} className={styles.experience}>
        <TranslatedText as="h2" text="Pengalaman kamu" style={titleStyle(16)} />
        <TextArea model={model} hint="Ceritakan pengalaman kamu…" />
        {grid}
      </SurfaceCard>
    </>
  );
  return (
    <div
      className={styles.editor}
      onTouchMove={(event) => {
        // Dragging the list closes the keyboard; a drag inside the text field is its own.
        if (!(event.target instanceof HTMLTextAreaElement)) dismissKeyboard();
      }}
    >
      {editor}
    </div>
  );
}

export interface FeedComposerPageProps {
  isReview: boolean;
  /** The order to review, from the route's extra object. */
  order?: JsonMap | null;
}

/**
 * A new post or an order review, with photos or videos uploaded to the object store first. The
 * page closes with true once submitted; while it submits it cannot be left.
 */
export function FeedComposerPage({ isReview, order = null }: FeedComposerPageProps) {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  // The initialiser runs at mount only, so later changes of isReview or order do not reach the
  // model; another order needs a fresh mount.
  const [model] = useState(() => createModel(isReview, order, () => navigatorRef.current));
  useNotifier(model);

  // No dependency list on purpose: the ref follows each render, so the media sheet opens on the
  // latest navigator.
  useEffect(() => {
    navigatorRef.current = navigator;
  });
  // The model lives in state, so when React's Strict Mode runs this effect twice, the same
  // instance is started again after its dispose.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Taken, and refused, while the submission runs.
  useSystemBack(() => model.submitting);

  // The shown check has to come after the await, because the page may be gone by the time the
  // submission ends, and a pop would then hit another screen.
  const submit = async () => {
    if (!(await model.submitComposer()) || !model.shown) return;
    if (navigator.canPop()) {
      navigator.pop(true);
    } else {
      // With no page beneath to receive the true, the toast tells the user the outcome.
      showToast('Menunggu peninjauan');
      navigator.go('/feed');
    }
  };

  const pickingOrder = isReview && model.selectedOrder === null;
  // Picking and submitting both make the content inert, but only submitting hides the back button
  // and holds system back.
  const busy = model.picking || model.submitting;
  // The action bar lies outside the inert area, so its button has to lose onTap by itself while
  // files are being picked.
  return (
    <div className={styles.page}>
      <PageHeader title={isReview ? 'Tulis ulasan' : 'Buat postingan'} showBack={!model.submitting} />
      <div className={styles.content} inert={busy} aria-busy={busy || undefined}>
        {pickingOrder ? <OrderPicker model={model} /> : <Editor model={model} />}
      </div>
      {pickingOrder ? null : (
        <BottomActionBar>
          {model.submitting ? <TranslatedText text={model.media.length > 0 ? 'Mengunggah media…' : 'Mengirim untuk ditinjau…'} className={styles.status} as="p" /> : null}
          <PrimaryButton label="Kirim untuk ditinjau" height={54} busy={model.submitting} onTap={model.canSubmit && !model.picking ? () => void submit() : undefined} />
        </BottomActionBar>
      )}
    </div>
  );
}
