import type { JsonMap } from '../api/jsonReaders';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';

/** Opens one order's detail, showing the given order map until the first answer. */
export async function openOrderDetail(navigator: NavigatorHandle, orderId: string, initialOrder?: JsonMap): Promise<void> {
  await navigator.push(`/orders/${encodeURIComponent(orderId)}`, initialOrder);
}
