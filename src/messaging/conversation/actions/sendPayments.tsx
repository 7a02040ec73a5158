import { refreshWallet } from '../../../wallet/entry';
import { peerDisplayName } from '../../PeerDirectory';
import type { ChatGift } from './chatGifts';
import type { ConversationActionHost } from './conversationActionHost';
import { GiftSheet } from './GiftSheet';
import { TransferSheet } from './TransferSheet';

/** The wallet is read again this long after a gift, once the server has booked it. */
export const walletRefreshAfterGiftMs = 2000;

/** Lets the user pick a gift and sends it; the wallet is refreshed 2 s later. */
export async function sendGift(host: ConversationActionHost): Promise<void> {
  const client = host.client();
  if (!client) return;
  const gift = await host.navigator.showOverlay<ChatGift>((close) => <GiftSheet onClose={close} />);
  if (!gift || !host.isShown() || host.client() !== client) return;
  client.sendMessage(host.conversationId, 'gift', { gift: gift.id, coins: gift.coins, gift_names: { ...gift.names } });
  setTimeout(() => void refreshWallet(), walletRefreshAfterGiftMs);
  host.scrollToNewest();
}

/** Asks for an amount and sends it as a transfer or as a red packet. */
export async function sendCoinsMessage(host: ConversationActionHost, { redPacket }: { redPacket: boolean }): Promise<void> {
  const client = host.client();
  if (!client) return;
  const recipientName = peerDisplayName(host.peerId());
  const coins = await host.navigator.showOverlay<number>((close) => <TransferSheet recipientName={recipientName} redPacket={redPacket} onClose={close} />);
  if (typeof coins !== 'number' || !host.isShown() || host.client() !== client) return;
  client.sendMessage(host.conversationId, redPacket ? 'red_packet' : 'transfer', { coins });
  host.scrollToNewest();
}
