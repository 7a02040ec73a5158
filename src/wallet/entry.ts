// What other features may use of the wallet feature.
export { refreshWallet, walletStore, type WalletStore } from './WalletStore';
export { formatCompactDiamonds, formatCompactPrice, formatDiamonds, formatPrice, unloadedAmountText } from './priceFormats';
export { fetchMembership, refreshUnlockQuota, remainingUnlocks, unlockQuotaStore, type UnlockQuotaStore } from './UnlockQuotaStore';
export { VipPackagesSheet, type VipPackagesSheetProps } from './vip/VipPackagesSheet';
