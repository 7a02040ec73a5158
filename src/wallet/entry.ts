// What other features may use of the wallet feature.
export { refreshWallet, walletStore, type WalletStore } from './WalletStore';
export { formatCompactDiamonds, formatCompactPrice, formatDiamonds, formatPrice, unloadedAmountText } from './priceFormats';
