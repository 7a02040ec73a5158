/*
 * Ties a PushManager to React: an effect builds it from the app's controllers and platform
 * services, and its banner id is read on each render. The manager keeps its state outside React,
 * so onBannerChange forces the redraw. A tap on the banner goes back to the manager, which hides
 * it and opens the order.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { apiClient } from '../api/ApiClient';
import { localeController } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { demoMode } from '../core/hosts';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { openOrderDetail } from '../orders/entry';
import { platform } from '../platform/platform';
import { NewOrderBanner } from './NewOrderBanner';
import { PushManager } from './PushManager';

/** Around every routed page: push messages, token registration and the new-order banner. */
export function PushManagerScope({ children, navigator }: { children: ReactNode; navigator: NavigatorHandle }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const managerRef = useRef<PushManager | null>(null);

  useEffect(() => {
    const services = platform();
    const manager = new PushManager({
      session: sessionController(),
      locale: localeController(),
      lifecycle: services.lifecycle,
      push: services.push,
      api: apiClient(),
      firebaseInitialised: () => services.firebase.initialized,
      demoMode,
      pushLocation: (location) => void navigator.push(location),
      openOrder: (orderId) => void openOrderDetail(navigator, orderId),
      onBannerChange: rebuild,
    });
    managerRef.current = manager;
    // Writing a ref does not redraw, so this render is what first lets the component see the
    // manager.
    rebuild();
    return () => {
      // A new navigator ends the old manager's listeners and timers before the next one is built,
      // so the two do not overlap.
      manager.dispose();
      managerRef.current = null;
    };
  }, [navigator]);

  const manager = managerRef.current;
  const bannerOrderId = manager?.bannerOrderId ?? null;
  return (
    <>
      {children}
      {manager && bannerOrderId !== null ? (
        <NewOrderBanner onTap={() => manager.openOrderFromPush(bannerOrderId)} onClose={() => manager.hideNewOrderBanner()} />
      ) : null}
    </>
  );
}
