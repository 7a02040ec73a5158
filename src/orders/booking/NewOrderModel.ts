import { isApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { Notifier } from '../../core/Notifier';
import type { PlainDate } from '../../foundation/datePicker/PlainDate';
import { errorMessage } from '../../foundation/errorMessages';
import {
  activitySlugs,
  bookingNotice,
  bookingPricePerHour,
  bookingService,
  cappedBookingHours,
  companionQuotePath,
  hoursCapMessage,
  isAcceptableQuote,
  isCompanionUnavailable,
  isOfflineService,
  maxBookingHours,
  quoteSource,
  serviceSlugs,
  type BookingNotice,
} from './bookingRules';
import {
  isMeetingSlot,
  meetingAtText,
  meetingSlots,
  parseMeetingClock,
  plainDateOf,
  slotsOnDay,
  type MeetingAddress,
  type MeetingClock,
  type MeetingSlots,
} from './meetingTime';

export const tooSoonMessage = 'Pilih waktu minimal dua jam dari sekarang.';

/** What the review sheet shows: the values the order will be created with. */
export interface BookingReview {
  name: string;
  slug: string;
  offline: boolean;
  address: MeetingAddress | null;
  meetingAt: number | null;
  hours: number;
  price: number;
}

export interface InsufficientCoins {
  offline: boolean;
  balance: number;
  total: number;
}

export interface WalletView {
  /** The wallet store holds an answer. */
  known: boolean;
  coinBalance: number;
  meetingCoinBalance: number;
}

export interface NewOrderPorts {
  getJson(path: string): Promise<JsonMap>;
  postJson(path: string, body: JsonMap): Promise<JsonMap>;
  newKey(): string;
  toast(message: string): void;
  refreshWallet(): Promise<void>;
  wallet(): WalletView;
  findActivity(slug: string): JsonMap | null;
  /** The address page; undefined when left without an address. */
  pickAddress(initial: MeetingAddress | null): Promise<MeetingAddress | undefined>;
  /** The date dialog; null when dismissed. */
  pickDate(options: { firstDate: PlainDate; lastDate: PlainDate; initialDate: PlainDate }): Promise<PlainDate | null>;
  /** The slot sheet; undefined when dismissed. */
  pickSlot(slots: readonly number[], selected: number | null): Promise<number | undefined>;
  /** The review sheet; true when confirmed. */
  review(review: BookingReview): Promise<boolean | undefined>;
  showInsufficientCoins(info: InsufficientCoins): Promise<void>;
  /** The order was created: the page closes with true and the order list opens. */
  orderCreated(): void;
  /** A monotonic clock in ms, for the time that passes while the customer chooses. */
  elapsedNow(): number;
}

/**
 * The booking form: the quote, the chosen service, hours, meeting place and time, and the one POST
 * that creates the order. The request key stays while the body stays the same, so every retry of an
 * unchanged order (no answer, a server error, a refusal) can apply only once; once anything sent
 * changes after a try, the next POST carries a new key.
 */
export class NewOrderModel extends Notifier {
  services: string[];
  selectedService: string | null;
  meetingAddress: MeetingAddress | null = null;
  meetingAt: number | null = null;
  hours = 1;
  submitting = false;
  reviewOpen = false;
  loadingQuote = false;
  quoteFailed = false;
  priceChanged = false;
  cappedToTwoHours = false;
  loadingClock = false;
  requestKey: string;
  quote: JsonMap | null = null;
  previousPrice: number | null = null;
  /** The body (without its key) of the last POST tried under `requestKey`. */
  private triedBody: string | null = null;
  private quoteLoad: Promise<void> | null = null;
  private disposed = false;

  constructor(
    readonly companion: JsonMap,
    private readonly ports: NewOrderPorts,
  ) {
    super();
    this.services = activitySlugs(companion.activities);
    const preselected = companion.selected_service;
    this.selectedService = typeof preselected === 'string' && this.services.includes(preselected) ? preselected : (this.services[0] ?? null);
    this.requestKey = ports.newKey();
  }

  start(): void {
    this.disposed = false;
    void this.loadBookingQuote();
    void this.ports.refreshWallet();
  }

  dispose(): void {
    this.disposed = true;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get pricePerHour(): number {
    return bookingPricePerHour(this.companion, this.quote);
  }

  get isCompanionUnavailable(): boolean {
    return isCompanionUnavailable(this.companion, this.quote);
  }

  get canPayBooking(): boolean {
    return !this.loadingQuote && !this.quoteFailed && !this.isCompanionUnavailable && this.selectedService !== null;
  }

  get maxBookingHours(): number {
    return maxBookingHours(this.companion, this.quote, this.cappedToTwoHours);
  }

  serviceOf(slug: string): JsonMap | null {
    return bookingService(this.companion, this.quote, slug, (activity) => this.ports.findActivity(activity));
  }

  get isOfflineBooking(): boolean {
    return this.selectedService !== null && isOfflineService(this.serviceOf(this.selectedService));
  }

  get bookingBalance(): number {
    const wallet = this.ports.wallet();
    return this.isOfflineBooking ? wallet.meetingCoinBalance : wallet.coinBalance;
  }

  get total(): number {
    return this.pricePerHour * this.hours;
  }

  get notice(): BookingNotice | null {
    return bookingNotice({
      quoteFailed: this.quoteFailed,
      priceChanged: this.priceChanged,
      loadingQuote: this.loadingQuote,
      hasQuote: this.quote !== null,
      unavailable: this.isCompanionUnavailable,
      previousPrice: this.previousPrice,
      price: this.pricePerHour,
    });
  }

  get companionName(): string {
    const name = quoteSource(this.companion, this.quote).name;
    return typeof name === 'string' ? name : '';
  }

  selectService(slug: string): void {
    if (this.submitting || !this.services.includes(slug)) return;
    this.selectedService = slug;
    this.changed();
  }

  decrementHours(): void {
    if (this.submitting || this.hours < 2) return;
    this.hours -= 1;
    this.changed();
  }

  incrementHours(): void {
    if (this.submitting || this.hours >= this.maxBookingHours) return;
    this.hours += 1;
    this.changed();
  }

  /** Reloads the quote; `forced`: the service said the price changed. One load at a time. */
  loadBookingQuote(forced = false): Promise<void> {
    const id = this.companion.id;
    if (typeof id !== 'string' || id === '') return Promise.resolve();
    if (this.quoteLoad) return this.quoteLoad;
    const load = this.runQuoteLoad(id, forced).finally(() => {
      this.quoteLoad = null;
    });
    this.quoteLoad = load;
    return load;
  }

  private async runQuoteLoad(id: string, forced: boolean): Promise<void> {
    const remembered = this.pricePerHour;
    this.loadingQuote = true;
    this.quoteFailed = false;
    if (forced) this.priceChanged = true;
    this.changed();
    try {
      const path = companionQuotePath(id);
      // An id that is no path segment ("." or "..") is never sent; the price stays unconfirmed.
      const answer = path === null ? null : await this.ports.getJson(path);
      if (this.disposed || this.companion.id !== id) return;
      if (answer === null || !isAcceptableQuote(answer, id)) {
        this.quoteFailed = true;
        return;
      }
      this.applyQuote(answer, remembered);
    } catch {
      if (!this.disposed) this.quoteFailed = true;
    } finally {
      this.loadingQuote = false;
      this.changed();
    }
  }

  private applyQuote(answer: JsonMap, remembered: number): void {
    this.quote = answer;
    const price = this.pricePerHour;
    if (remembered > 0 && price > 0 && remembered !== price) {
      this.previousPrice = remembered;
      this.priceChanged = true;
    }
    if (Array.isArray(answer.services)) {
      const slugs = serviceSlugs(answer.services);
      const hadServices = this.services.length > 0;
      this.services = slugs;
      if (this.selectedService === null || !slugs.includes(this.selectedService)) {
        this.selectedService = hadServices ? null : (slugs[0] ?? null);
      }
    }
    this.hours = Math.min(this.hours, this.maxBookingHours);
  }

  /** Asks the meeting place; true when one was chosen. */
  async pickMeetingAddress(): Promise<boolean> {
    const address = await this.ports.pickAddress(this.meetingAddress);
    if (!address || this.disposed) return false;
    this.meetingAddress = address;
    this.changed();
    return true;
  }

  /** Loads the meeting clock, asks a day and a slot; true when `meetingAt` was set. */
  async pickMeetingTime(): Promise<boolean> {
    if (this.loadingClock) return false;
    this.loadingClock = true;
    this.changed();
    try {
      return await this.chooseMeetingTime();
    } finally {
      this.loadingClock = false;
      this.changed();
    }
  }

  /** The clock and its slots, or null after a toast when it cannot be used. */
  private async loadMeetingClock(): Promise<{ clock: MeetingClock; slots: MeetingSlots; readAt: number } | null> {
    try {
      const answer = await this.ports.getJson('/api/v1/orders/meeting-clock');
      if (this.disposed) return null;
      const clock = parseMeetingClock(answer);
      // From here the stopwatch runs: min is the service's "now + 2 h" when it answered.
      const readAt = this.ports.elapsedNow();
      return { clock, slots: meetingSlots(clock), readAt };
    } catch (error) {
      if (!this.disposed) this.ports.toast(errorMessage(error));
      return null;
    }
  }

  private async chooseMeetingTime(): Promise<boolean> {
    const loaded = await this.loadMeetingClock();
    if (loaded === null) return false;
    const { clock, slots, readAt } = loaded;
    const earliest = () => clock.min + (this.ports.elapsedNow() - readAt);
    const initial = isMeetingSlot(slots, this.meetingAt) && this.meetingAt !== null ? this.meetingAt : slots.first;
    const day = await this.ports.pickDate({ firstDate: plainDateOf(slots.first), lastDate: plainDateOf(slots.last), initialDate: plainDateOf(initial) });
    if (day === null || this.disposed) return false;
    const daySlots = slotsOnDay(slots, day, earliest());
    if (daySlots.length === 0) {
      this.ports.toast(tooSoonMessage);
      return false;
    }
    const chosen = await this.ports.pickSlot(daySlots, this.meetingAt);
    if (chosen === undefined || this.disposed) return false;
    if (chosen < earliest()) {
      this.ports.toast(tooSoonMessage);
      return false;
    }
    this.meetingAt = chosen;
    this.changed();
    return true;
  }

  /** The pay button: place and time for a meeting in person, then the review sheet, then the order. */
  async submitBooking(): Promise<void> {
    const slug = this.selectedService;
    if (this.submitting || this.reviewOpen || !this.canPayBooking || slug === null) return;
    if (this.isOfflineBooking) {
      if (this.meetingAddress === null && !(await this.pickMeetingAddress())) return;
      if (this.meetingAt === null && !(await this.pickMeetingTime())) return;
      if (this.disposed || this.reviewOpen || this.submitting) return;
    }
    const hours = this.hours;
    const price = this.pricePerHour;
    this.reviewOpen = true;
    this.changed();
    let confirmed: boolean | undefined;
    try {
      confirmed = await this.ports.review({
        name: this.companionName,
        slug,
        offline: this.isOfflineBooking,
        address: this.meetingAddress,
        meetingAt: this.meetingAt,
        hours,
        price,
      });
    } finally {
      this.reviewOpen = false;
      this.changed();
    }
    if (confirmed !== true || this.disposed) return;
    if (!this.canPayBooking || this.selectedService !== slug || this.hours !== hours || this.pricePerHour !== price) return;
    await this.createOrder(hours, price, slug);
  }

  private orderBody(hours: number, unitPrice: number, slug: string): JsonMap {
    const body: JsonMap = { provider: this.companion.id };
    if (isOfflineService(this.serviceOf(slug))) {
      body.meeting_address = this.meetingAddress;
      body.meeting_at = this.meetingAt === null ? null : meetingAtText(this.meetingAt);
    }
    body.category = slug;
    body.hours = hours;
    body.unit_diamonds = unitPrice;
    return body;
  }

  /** The key for this body: the same as the last try's when the body is unchanged, else a new one. */
  private keyFor(body: JsonMap): string {
    const sent = JSON.stringify(body);
    if (this.triedBody !== null && this.triedBody !== sent) this.requestKey = this.ports.newKey();
    this.triedBody = sent;
    return this.requestKey;
  }

  /** The checks and the POST, with the values the review sheet showed. */
  async createOrder(hours: number, unitPrice: number, slug: string): Promise<void> {
    if (this.submitting) return;
    if (this.maxBookingHours < hours) {
      this.ports.toast(hoursCapMessage);
      return;
    }
    const total = hours * unitPrice;
    if (this.ports.wallet().known && this.bookingBalance < total) {
      await this.loadBookingQuote();
      if (this.disposed) return;
      if (!this.canPayBooking || this.pricePerHour !== unitPrice || this.selectedService !== slug || this.hours !== hours) return;
      if (this.ports.wallet().known && this.bookingBalance < total) {
        await this.showInsufficientCoins(total);
        return;
      }
    }
    this.submitting = true;
    this.changed();
    try {
      const body = this.orderBody(hours, unitPrice, slug);
      await this.ports.postJson('/api/v1/orders', { request_key: this.keyFor(body), ...body });
      void this.ports.refreshWallet();
      if (this.disposed) return;
      this.ports.toast(`Pesanan dikirim. Menunggu ${typeof this.companion.name === 'string' ? this.companion.name : ''} menerima (maks 24 jam).`);
      this.submitting = false;
      this.ports.orderCreated();
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (this.disposed) return;
      switch (error.code) {
        case 'price_changed':
          void this.loadBookingQuote(true);
          break;
        case 'provider_order_hours_limit':
          this.cappedToTwoHours = true;
          this.hours = Math.min(this.hours, cappedBookingHours);
          this.ports.toast(hoursCapMessage);
          break;
        case 'order_meeting_time_too_soon':
        case 'order_meeting_time_too_far':
        case 'order_meeting_time_invalid_slot':
          this.meetingAt = null;
          this.ports.toast(errorMessage(error));
          break;
        case 'insufficient_diamonds':
          void this.showInsufficientCoins(total);
          break;
        default:
          this.ports.toast(errorMessage(error));
      }
    } finally {
      this.submitting = false;
      this.changed();
    }
  }

  showInsufficientCoins(total = this.total): Promise<void> {
    return this.ports.showInsufficientCoins({ offline: this.isOfflineBooking, balance: this.bookingBalance, total });
  }
}
