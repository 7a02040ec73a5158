import type { QueryParameters } from '../../api/ApiClient';
import { asMapList, type JsonMap } from '../../api/jsonReaders';
import { Notifier } from '../../core/Notifier';

export const accountSearchPath = '/api/v1/accounts/search';

export type SearchKind = 'all' | 'users' | 'companions';

export const searchKinds: ReadonlyArray<{ kind: SearchKind; label: string }> = [
  { kind: 'all', label: 'Semua' },
  { kind: 'users', label: 'Pengguna' },
  { kind: 'companions', label: 'Pendamping' },
];

export interface AccountSearchPorts {
  getJson(path: string, query?: QueryParameters): Promise<JsonMap>;
}

/** "next" of an answer: a page number, else none (the last page). */
function nextPageOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const page = Number.parseInt(value.trim(), 10);
    return page > 0 ? page : null;
  }
  return null;
}

/**
 * Account search by ID or nickname, paged by number. Every change of the text or the kind resets
 * the results and raises the generation, so an answer to an older search is dropped; only a
 * submit sends a request.
 */
export class AccountSearchModel extends Notifier {
  text = '';
  results: JsonMap[] = [];
  kind: SearchKind = 'all';
  nextPage: number | null = null;
  loadGeneration = 0;
  loading = false;
  loaded = false;
  error: unknown = null;
  private disposed = false;

  constructor(private readonly ports: AccountSearchPorts) {
    super();
  }

  /** The page is set up (again: StrictMode cleans a page up once and sets it up a second time). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  resetSearch(): void {
    this.loadGeneration += 1;
    this.results = [];
    this.nextPage = null;
    this.error = null;
    this.loaded = false;
    this.loading = false;
    this.notify();
  }

  /** The field's text changed (typing, deleting or the clear button). */
  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.resetSearch();
  }

  setKind(kind: SearchKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.resetSearch();
  }

  /** The keyboard's search action. */
  async submit(): Promise<void> {
    if (this.text.trim() === '' || this.loading) return;
    this.resetSearch();
    await this.searchAccounts(this.loadGeneration, 1);
  }

  /** "Muat lagi" or "Coba lagi": the next page, or the same one again after a failure. */
  loadMore(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.searchAccounts(this.loadGeneration, this.nextPage ?? 1);
  }

  async searchAccounts(generation: number, page: number): Promise<void> {
    const current = () => !this.disposed && generation === this.loadGeneration;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const answer = await this.ports.getJson(accountSearchPath, { q: this.text.trim(), kind: this.kind, page });
      if (!current()) return;
      if (!Array.isArray(answer.items)) throw new Error('search answer without items');
      this.results = [...this.results, ...asMapList(answer.items)];
      this.nextPage = nextPageOf(answer.next);
      this.loaded = true;
    } catch (error) {
      if (!current()) return;
      this.error = error;
    }
    this.loading = false;
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
