/*
 * Loads a profile's completed orders in one request and draws them as tappable cards, or as a
 * spinner, an error with a retry, or an empty note. The mount effect, pull to refresh, the retry
 * button, the host's ref and the return from an order's detail all run loadProfileOrders, whose
 * answer replaces the rows as a whole. Two refs, a mounted flag and a generation counter, decide
 * whether an answer may still write the state. A host that scrolls the tab itself gets the bare
 * panel and refreshes through the ref.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { apiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { asMapList, type JsonMap } from '../api/jsonReaders';
import { EmptyState } from '../foundation/components/EmptyState';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { PullToRefresh } from '../foundation/components/PullToRefresh';
import { StatusPill } from '../foundation/components/StatusPill';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { errorMessage } from '../foundation/errorMessages';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import { serviceCategoryLabel } from '../foundation/serviceCategoryLabel';
import { openOrderDetail } from './openOrderDetail';
import { orderApiPath, orderStatusChip, type Order } from './orderRecord';
import styles from './ProfileOrdersTab.module.css';

/** What a host that scrolls the tab itself (the profile page) may ask of it. */
export interface ProfileOrdersTabHandle {
  /** The host's pull to refresh: the list again. */
  refresh(): Promise<void>;
}

export interface ProfileOrdersTabProps {
  /** Public id of the profile's account. */
  accountId: string;
  /**
   * Shapes both the query and the filter: true drops the condition on the other party, so
   * accountId then has no effect on which orders are shown.
   */
  isOwnProfile: boolean;
  /** Drawn into the host's scroll container instead of a pull-to-refresh view of its own. */
  inHostScroll?: boolean;
  ref?: Ref<ProfileOrdersTabHandle>;
}

/**
 * The rows and the error are independent: a reload or a failure changes the flags and leaves the
 * rows, and only a good answer replaces them.
 */
interface TabState {
  orders: Order[];
  loading: boolean;
  error: unknown;
}

/** The completed orders an answer holds for this profile: all of one's own, else those with that user. */
function profileOrdersOf(answer: JsonMap, accountId: string, isOwnProfile: boolean): Order[] {
  // Thrown inside the loader's try block, so an answer without a list of orders shows the error
  // state instead of passing for an empty profile.
  if (!Array.isArray(answer.orders)) throw new ApiError(500, 'invalid_response', answer);
  // Applies the query's conditions again on this side, so an order with another status, or with
  // another user's other_id on a foreign profile, is dropped even when the answer holds it.
  return asMapList(answer.orders).filter((order) => order.status === 'completed' && (isOwnProfile || order.other_id === accountId));
}

function OrderRow({ order, language, onOpen }: { order: Order; language: string; onOpen: ((order: Order) => void) | null }) {
  // Fields arrive untyped: a status that is no string becomes '', and only a literal true counts
  // as seller.
  const pill = orderStatusChip(typeof order.status === 'string' ? order.status : '', order.seller === true);
  const otherName = typeof order.other_name === 'string' && order.other_name !== '' ? order.other_name : null;
  return (
    <SurfaceCard radius={14} padding="14px 16px" onTap={onOpen ? () => onOpen(order) : undefined}>
      <span className={styles.row}>
        <span className={styles.texts}>
          <span className={styles.category}>{serviceCategoryLabel(order.category, language)}</span>
          {otherName !== null && <span className={styles.otherName}>{otherName}</span>}
        </span>
        <StatusPill {...pill} />
      </span>
    </SurfaceCard>
  );
}

/**
 * The profile's tab of completed orders. The whole list is one answer; a reload replaces it, and a
 * failed one shows its error in place of the rows until a retry succeeds.
 */
export function ProfileOrdersTab({ accountId, isOwnProfile, inHostScroll = false, ref }: ProfileOrdersTabProps) {
  const navigator = useNavigator();
  const language = useLanguage();
  const [state, setState] = useState<TabState>({ orders: [], loading: true, error: null });
  // Set by the effect and not here, so that a cleanup followed by a second run of the effect turns
  // it on again.
  const mounted = useRef(false);
  const generation = useRef(0);

  const loadProfileOrders = useCallback(async () => {
    // Makes the latest call the only one that may write. If call 1 is still waiting when call 2
    // starts, the counter reads 2, and both the rows and the error of call 1 are dropped.
    generation.current += 1;
    const mine = generation.current;
    const current = () => mounted.current && generation.current === mine;
    // Keeps the rows, so a reload leaves the list on screen; clearing the error lets the render
    // below reach those rows again.
    setState((previous) => ({ ...previous, loading: true, error: null }));
    const query = isOwnProfile ? { status: 'completed' } : { status: 'completed', other_id: accountId };
    try {
      const answer = await apiClient().getJson('/api/v1/orders', query);
      if (!current()) return;
      const orders = profileOrdersOf(answer, accountId, isOwnProfile);
      setState({ orders, loading: false, error: null });
    } catch (error) {
      // The old rows stay in memory but are not shown while the error stands.
      if (current()) setState((previous) => ({ ...previous, loading: false, error }));
    }
  }, [accountId, isOwnProfile]);

  // A new accountId or isOwnProfile gives loadProfileOrders a new identity, which runs the cleanup
  // and then loads for the new profile.
  useEffect(() => {
    mounted.current = true;
    void loadProfileOrders();
    return () => {
      mounted.current = false;
    };
  }, [loadProfileOrders]);

  useImperativeHandle(ref, () => ({ refresh: loadProfileOrders }), [loadProfileOrders]);

  const open = useCallback(
    (order: Order) => {
      // The list is read again after openOrderDetail resolves, because the order may have changed
      // meanwhile. The cast to string leans on the row below, which passes this handler only when
      // orderApiPath accepts the id.
      void (async () => {
        await openOrderDetail(navigator, order.id as string, order);
        if (mounted.current) await loadProfileOrders();
      })();
    },
    [navigator, loadProfileOrders],
  );

  let content;
  // The order of the tests matters. Loading counts only without rows, so a reload falls through to
  // the list, and the error is tested before the rows, so a failed reload hides them.
  if (state.loading && state.orders.length === 0) {
    content = (
      <div className={styles.loading}>
        <LoadingIndicator size={44} />
      </div>
    );
  } else if (state.error !== null) {
    content = (
      <div className={styles.fill}>
        <EmptyState symbol="noSignal" scene="orders" title="Gagal memuat" message={errorMessage(state.error)} actionLabel="Coba lagi" onAction={() => void loadProfileOrders()} />
      </div>
    );
  } else if (state.orders.length === 0) {
    content = (
      <div className={styles.fill}>
        <EmptyState scene="orders" title="Belum ada pesanan selesai" />
      </div>
    );
  } else {
    content = (
      <div className={styles.list} role="list">
        {state.orders.map((order, index) => (
          <div key={typeof order.id === 'string' ? `id:${order.id}` : `at:${index}`} role="listitem">
            <OrderRow order={order} language={language} onOpen={orderApiPath(order.id) !== null ? open : null} />
          </div>
        ))}
      </div>
    );
  }

  if (inHostScroll) return <div className={styles.panel}>{content}</div>;
  return (
    <PullToRefresh className={styles.scroller} onRefresh={loadProfileOrders}>
      <div className={styles.panel}>{content}</div>
    </PullToRefresh>
  );
}
