/*
 * Draws an order's state as a card of labelled facts, taken from the message body and filled in
 * from an optional order request. The body's facts appear on the first render; when the request
 * answers, its order is stored in state and merged beneath the body. Values that cannot be read
 * become null or an empty label and lose their row. The card is a button only when there is both a
 * usable order id and a navigator.
 */
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { asJsonMap, type JsonMap } from '../../../api/jsonReaders';
import { CoinAmount } from '../../../foundation/components/CoinAmount';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { useFormatText } from '../../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { NavigatorContext } from '../../../foundation/navigation/NavigatorContext';
import { openOrderDetail } from '../../../orders/entry';
import { orderStatusText } from '../../orderStatusText';
import { parseServerTime } from '../../serverTime';
import { bodyInteger, bodyNumber } from './bodyNumbers';
import { externalId } from './externalId';
import { formatDatePattern } from './messageTimes';
import { serviceCategoryLabel } from '../../../foundation/serviceCategoryLabel';
import styles from './OrderStatusCard.module.css';

/** Props of {@link OrderStatusCard}. */
export interface OrderStatusCardProps {
  /** The "order_status" message's body; its keys win over the fetched order's. */
  body: JsonMap;
  /** The order request (GET "/api/v1/orders/{id}") when the body lacks facts, else null. */
  orderFuture: Promise<JsonMap> | null;
}

function FactRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span className={styles.fact}>
      <TranslatedText text={label} className={styles.factLabel} />
      <span className={styles.factValue}>{children}</span>
    </span>
  );
}

/**
 * The card of an order's new state with its category, hours, booking time and total; a tap
 * opens the order. A failed or missing request leaves the body's own facts.
 */
export function OrderStatusCard({ body, orderFuture }: OrderStatusCardProps) {
  const language = useLanguage();
  const formatText = useFormatText();
  const navigator = useContext(NavigatorContext);
  // The order is kept together with the promise it came from, so a render can tell whether it
  // belongs to the current request.
  const [fetched, setFetched] = useState<{ future: Promise<JsonMap>; order: JsonMap } | null>(null);

  useEffect(() => {
    if (!orderFuture) return;
    let live = true;
    orderFuture.then(
      (order) => {
        // A promise cannot be cancelled, so `live` drops an answer that arrives after unmounting
        // or after another request took over. A rejection is swallowed below and leaves the state
        // as it was.
        if (live) setFetched({ future: orderFuture, order: asJsonMap(order) });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [orderFuture]);

  // Right after `orderFuture` changes, the state still holds the earlier order. Comparing the
  // promises hides it in that same render, before the effect has run.
  const order = fetched !== null && fetched.future === orderFuture ? fetched.order : {};
  // The later spread wins: an order with hours 5 under a body with hours 3 gives 3. A body key
  // holding null wins too, so it hides the order's value and its row.
  const merged: JsonMap = { ...order, ...body };
  // Read from the body, not from the merged facts, so the tap target does not depend on the
  // request. The heading likewise takes its status from the body alone.
  const orderId = externalId(body.order_id);
  const category = serviceCategoryLabel(merged.category, language);
  // The rows test these results against null rather than for truthiness, so a value read as 0
  // would still get its row.
  const hours = bodyInteger(merged.hours);
  const createdAt = parseServerTime(merged.created_at);
  const total = bodyNumber(merged.total_diamonds);

  const content = (
    <>
      <span className={styles.head}>
        <span className={styles.symbolBox}>
          <SymbolIcon symbol="orders" size={20} />
        </span>
        <TranslatedText text={orderStatusText(body)} className={styles.status} />
        <SymbolIcon symbol="next" size={16} color="#656569" />
      </span>
      <span className={styles.divider} />
      {category !== '' ? <FactRow label="Kategori">{category}</FactRow> : null}
      {hours !== null ? <FactRow label="Durasi">{formatText('{0} jam', [hours])}</FactRow> : null}
      {createdAt !== null ? (
        <FactRow label="Waktu pemesanan">
          {`${formatDatePattern(new Date(createdAt.ms), 'yMMMd', language)} ${formatDatePattern(new Date(createdAt.ms), 'jm', language)}`}
        </FactRow>
      ) : null}
      {total !== null ? (
        <FactRow label="Total">
          <CoinAmount value={total} fontSize={14} color="#161618" weight={800} />
        </FactRow>
      ) : null}
    </>
  );

  if (orderId === null || navigator === null) return <div className={styles.card}>{content}</div>;
  return (
    <button type="button" className={`${styles.card} ${styles.tappable}`} onClick={() => void openOrderDetail(navigator, orderId)}>
      {content}
    </button>
  );
}
