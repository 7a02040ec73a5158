import { VipPackagesSheet } from '../../../wallet/entry';
import type { ConversationActionHost } from './conversationActionHost';

/** The VIP page for a plan code from the VIP sheet ("" for none). */
export function vipLocation(packageCode: string): string {
  return packageCode === '' ? '/vip' : `/vip?package=${encodeURIComponent(packageCode)}`;
}

/** Offers VIP when chat media needs it; a chosen plan (or none) opens the VIP page. */
export async function showVipPrompt(host: Pick<ConversationActionHost, 'navigator' | 'isShown' | 'closePanel'>): Promise<void> {
  host.closePanel();
  const result = await host.navigator.showOverlay<string>((close) => <VipPackagesSheet onClose={close} />);
  if (typeof result !== 'string' || !host.isShown()) return;
  void host.navigator.push(vipLocation(result));
}
