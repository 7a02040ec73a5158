/*
 * Holds the state of the recharge screen and turns its actions into requests. A load fetches the
 * configuration, settles market, method and package through chooseRechargeSelection, notifies,
 * then fetches the recent orders and notifies again. The getters derive methods, packages and the
 * selected package from the configuration and the chosen codes at each read, so nothing derived
 * has to be kept in step. Choosing a method and paying check the same configuration first, and a
 * payment ends with a fresh load.
 */
import { apiClient } from '../api/ApiClient';
import { asMapList, type JsonMap } from '../api/jsonReaders';
import { errorTypeName } from '../core/errorTypeName';
import { Notifier } from '../core/Notifier';
import { currentLanguageCode } from '../core/LocaleController';
import { showToast } from '../foundation/toast/showToast';
import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences/PreferenceStore';
import { paymentErrorMessage } from './priceFormats';
import {
  chooseRechargeSelection,
  createCheckout,
  methodChoiceText,
  methodPreferenceKey,
  parseMethodChoice,
  rechargeOrderPathPrefix,
  signedInPublicId,
  type CheckoutHost,
} from './recharge/checkout';
import { marketMethods, marketOf, marketPackages, selectedRechargePackage } from './recharge/rechargeMarkets';
import type { RechargeOrder } from './recharge/rechargeOrder';
import { refreshWallet } from './WalletStore';

/**
 * Taken from the front of the list in the order the server sent it; nothing here sorts the orders.
 */
export const recentRechargeCount = 5;

/** What the wallet page needs from outside; tests hand in their own. */
export interface WalletPageDeps {
  getJson(path: string): Promise<JsonMap>;
  refreshWallet(): Promise<void>;
  openPreferences(): PreferenceStore;
  publicId(): string | null;
  languageCode(): string;
  createCheckout: typeof createCheckout;
  toast(message: string): void;
  debugLine(line: string): void;
}

export const walletPageDeps: WalletPageDeps = {
  getJson: (path) => apiClient().getJson(path),
  refreshWallet,
  openPreferences: () => platform().preferences,
  publicId: signedInPublicId,
  languageCode: currentLanguageCode,
  createCheckout,
  toast: showToast,
  debugLine: (line) => console.debug(line),
};

/** GET "/api/v1/recharge/history" and its "orders" (a missing list is empty). */
export async function fetchRecentRecharges(getJson: (path: string) => Promise<JsonMap>): Promise<RechargeOrder[]> {
  return asMapList((await getJson('/api/v1/recharge/history')).orders);
}

/**
 * The wallet page's state: the payment configuration, the chosen market, method and package, and
 * the recent recharges. Only the newest load may change it, so a slow answer of an earlier load
 * never replaces a newer one.
 */
export class WalletPageModel extends Notifier {
  config: JsonMap | null = null;
  recentRecharges: RechargeOrder[] = [];
  error: unknown = null;
  selectedPackageCode: string | null = null;
  /**
   * While this is null a load still consults the saved choice; once a market is set, storage is no
   * longer read.
   */
  market: string | null = null;
  method: string | null = null;
  paying = false;
  private prefs: PreferenceStore | null = null;
  /**
   * Fixed at construction. Without a public id it is null, and the method choice is neither read
   * nor saved.
   */
  private readonly methodPrefKey: string | null;
  private loadGeneration = 0;
  private disposed = false;

  constructor(private readonly deps: WalletPageDeps = walletPageDeps) {
    super();
    const publicId = deps.publicId();
    this.methodPrefKey = publicId === null ? null : methodPreferenceKey(publicId);
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The page is on screen (again: StrictMode sets a page up a second time after a clean-up). */
  attach(): void {
    // The generation is left alone, so a load begun before the clean-up can still deliver its
    // answer after the page is set up again.
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * To be asked after an await and before writing state: load 1 stops counting once load 2 has
   * begun or the page is disposed.
   */
  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  get marketMap(): JsonMap {
    return this.config ? marketOf(this.config, this.market) : {};
  }

  get methods(): Record<string, unknown> {
    return marketMethods(this.marketMap);
  }

  /** The packages of the chosen market that the chosen method pays, priced for it. */
  get packages(): JsonMap[] {
    return marketPackages(this.marketMap, this.method);
  }

  get selectedPackage(): JsonMap | null {
    return selectedRechargePackage(this.marketMap, this.method, this.selectedPackageCode);
  }

  get offersPackages(): boolean {
    return Object.keys(this.methods).length > 0 && this.packages.length > 0;
  }

  private methodOffered(market: string | null, method: string | null): boolean {
    // Object.hasOwn keeps inherited names such as "toString" from passing as a method. The market
    // is a parameter so that applyMethodChoice can test a pair before storing it.
    return this.config !== null && method !== null && Object.hasOwn(marketMethods(marketOf(this.config, market)), method);
  }

  async loadWalletPage(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    // Not awaited: the balance loads beside the configuration and does not hold it up.
    void this.deps.refreshWallet();
    let config: JsonMap | null = null;
    let failure: unknown = null;
    try {
      config = await this.deps.getJson('/api/v1/recharge');
    } catch (error) {
      failure = error;
    }
    if (config !== null) {
      if (this.prefs === null) {
        try {
          this.prefs = this.deps.openPreferences();
        } catch (error) {
          this.deps.debugLine(`Payment preferences unavailable: ${errorTypeName(error)}`);
        }
      }
      let remembered: [string, string] | null = null;
      if (this.prefs !== null && this.methodPrefKey !== null && this.market === null) {
        try {
          remembered = parseMethodChoice(await this.prefs.get(this.methodPrefKey));
        } catch (error) {
          this.deps.debugLine(`Payment preferences unavailable: ${errorTypeName(error)}`);
        }
      }
      // The awaits above may have let a newer load or a disposal in. The selection is read only
      // after this check, so a package tapped while the request ran is the one
      // chooseRechargeSelection receives.
      if (!this.isCurrent(generation)) return;
      this.config = config;
      this.error = null;
      const choice = chooseRechargeSelection(
        config,
        { market: this.market, method: this.method, packageCode: this.selectedPackageCode },
        remembered,
        this.deps.languageCode(),
      );
      this.market = choice.market;
      this.method = choice.method;
      this.selectedPackageCode = choice.packageCode;
    } else {
      if (!this.isCurrent(generation)) return;
      // A failed load sets only the error; the configuration and selection of an earlier load stay
      // in place.
      this.error = failure;
    }
    this.notifyListeners();
    try {
      const orders = await fetchRecentRecharges(this.deps.getJson);
      if (this.isCurrent(generation)) this.recentRecharges = orders.slice(0, recentRechargeCount);
    } catch {
      // The history stays as it was.
    }
    if (this.isCurrent(generation)) this.notifyListeners();
  }

  selectPackage(code: string): void {
    if (this.paying) return;
    this.selectedPackageCode = code;
    this.notifyListeners();
  }

  /** Applies the method sheet's (market, method); the package with the same coins follows into another market. */
  async applyMethodChoice(market: string, method: string): Promise<void> {
    if (this.disposed || !this.methodOffered(market, method)) return;
    // Read before method and market change, because selectedPackage depends on both.
    const coins = this.selectedPackage?.diamonds;
    const hadPackage = this.selectedPackage !== null;
    this.method = method;
    if (market !== this.market) {
      this.market = market;
      // With no package selected, coins is undefined and would match a package that has no
      // diamonds field, hence the hadPackage test. A selected package of 500 coins picks the new
      // market's 500 package, or clears the selection if there is none.
      const same = hadPackage ? marketPackages(this.marketMap, method).find((pkg) => pkg.diamonds === coins) : undefined;
      this.selectedPackageCode = typeof same?.code === 'string' ? same.code : null;
    }
    this.notifyListeners();
    if (this.prefs === null || this.methodPrefKey === null) return;
    try {
      // The choice is already applied and shown; a failed save is only logged and does not undo
      // it.
      await this.prefs.set(this.methodPrefKey, methodChoiceText(market, method));
    } catch (error) {
      this.deps.debugLine(`Could not save payment preference: ${errorTypeName(error)}`);
    }
  }

  get canPay(): boolean {
    return !this.paying && this.selectedPackage !== null && this.methodOffered(this.market, this.method);
  }

  async payRechargePackage(host: CheckoutHost): Promise<void> {
    const pkg = this.selectedPackage;
    const method = this.method;
    if (this.paying || pkg === null || method === null || !this.methodOffered(this.market, method)) return;
    // Set before the first await, so a second tap during checkout returns at the check above.
    this.paying = true;
    this.notifyListeners();
    const markets = this.config?.markets;
    // The market is passed as currency only when the configuration has a "markets" object; a
    // missing value, null or an array gives null.
    const currency = typeof markets === 'object' && markets !== null && !Array.isArray(markets) ? this.market : null;
    try {
      await this.deps.createCheckout(host, currency, method, pkg, rechargeOrderPathPrefix);
    } catch (error) {
      if (host.isShown()) this.deps.toast(paymentErrorMessage(error));
    }
    // Reached after success and failure alike, since the catch absorbs a rejected checkout.
    this.paying = false;
    if (!this.disposed) this.notifyListeners();
    void this.loadWalletPage();
  }
}
