/*
 * Shows a search field, a row of kind chips and the accounts found, all drawn from one
 * AccountSearchModel that the page owns. Typing and chip taps go into the model, which clears the
 * old results; submitting the form sends the request, and the model's notifications render the
 * page again. The row under the list offers the next page or a retry, and tapping a result pushes
 * the profile route with a marked copy of its map. The model is attached when the page is set up
 * and disposed when it is cleaned up.
 */
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../../api/ApiClient';
import type { JsonMap } from '../../api/jsonReaders';
import { useNotifier } from '../../core/Notifier';
import { Avatar } from '../../foundation/components/Avatar';
import { dismissKeyboard } from '../../foundation/components/dismissKeyboard';
import { EmptyState } from '../../foundation/components/EmptyState';
import { LoadingIndicator } from '../../foundation/components/LoadingIndicator';
import { OptionChip } from '../../foundation/components/OptionChip';
import { PageHeader } from '../../foundation/components/PageHeader';
import { StatusPill } from '../../foundation/components/StatusPill';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import { useNavigator } from '../../foundation/navigation/NavigatorContext';
import { AccountSearchModel, searchKinds } from './AccountSearchModel';
import styles from './AccountSearchPage.module.css';

/**
 * Limits what can be typed or pasted into the field; the model itself sets no limit.
 */
const fieldMaxLength = 80;

/**
 * Reads a JSON field for display. Numbers are accepted because an ID may arrive as 77 as well as
 * '77'; anything else becomes an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Hands the whole account map to onOpen, not just the fields drawn here, so the profile page can
 * use the rest before its own load.
 */
function ResultRow({ account, onOpen }: { account: JsonMap; onOpen: (account: JsonMap) => void }) {
  const name = text(account.name);
  const avatarUrl = typeof account.avatar_url === 'string' ? account.avatar_url : null;
  return (
    <li className={styles.rowItem}>
      <button type="button" className={styles.row} onClick={() => onOpen(account)}>
        <Avatar name={name} imageUrl={avatarUrl} ownerId={text(account.id)} size={44} />
        <span className={styles.rowText}>
          <span className={styles.name}>{name}</span>
          <span className={styles.displayId}>{`ID ${text(account.display_id)}`}</span>
        </span>
        {account.is_companion === true ? <StatusPill label="Pendamping" background="#FFF8C7" foreground="#6D5800" fontSize={11} /> : null}
      </button>
    </li>
  );
}

/**
 * Picks what closes the list, in this order: the loading indicator, a retry or "more" button, the
 * empty state, or nothing.
 */
function ClosingRow({ model }: { model: AccountSearchModel }) {
  // Checked first because a retry or a further page keeps nextPage while it runs; the button must
  // give way to the indicator meanwhile.
  if (model.loading) {
    return (
      <div className={styles.loading}>
        <LoadingIndicator size={44} />
      </div>
    );
  }
  // A failure shows the button even when nextPage is null, as after a failed first search;
  // loadMore then asks for page 1.
  const failed = model.error !== null;
  if (!failed && model.nextPage === null) {
    // loaded separates "searched and found nobody" from "not searched yet": both have no rows, but
    // only the first may show the empty state.
    if (model.loaded && model.results.length === 0) return <EmptyState scene="discover" title="Tidak ada pengguna yang cocok" />;
    return null;
  }
  return (
    <div className={styles.more}>
      <button type="button" className={styles.textButton} onClick={() => void model.loadMore()}>
        <TranslatedText text={failed ? 'Coba lagi' : 'Muat lagi'} />
      </button>
    </div>
  );
}

/** Finds accounts by ID or nickname; a result opens its profile. */
export function AccountSearchPage() {
  const navigator = useNavigator();
  const translate = useTranslate();
  // The initializer function runs on mount only, so the model and its results survive later
  // renders. The client is looked up at each request rather than captured once.
  const [model] = useState(() => new AccountSearchModel({ getJson: (path, query) => apiClient().getJson(path, query) }));
  const field = useRef<HTMLInputElement>(null);
  useNotifier(model);

  // Set-up and clean-up are a pair: dispose silences the model so a late answer changes nothing
  // after the page is gone, and attach undoes it when StrictMode sets the page up a second time.
  useEffect(() => {
    model.attach();
    field.current?.focus();
    return () => model.dispose();
  }, [model]);

  const open = (account: JsonMap) => {
    dismissKeyboard();
    // from_feed is written last, so it wins over a field of that name in the account. It makes
    // isCompanionProfile hold back the companion view until the profile has loaded. The copy
    // leaves the model's row unchanged.
    void navigator.push('/companion', { ...account, from_feed: true });
  };

  // Row keys join the id with the index, because two pages may bring the same account and a
  // missing id reads as empty text. The index is stable here, since rows are only appended or
  // cleared together.
  return (
    <div className={styles.page}>
      <PageHeader title="Cari pengguna dan pendamping" showBack />
      <main className={styles.body}>
        <form
          role="search"
          className={styles.fieldRow}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the document,
            // losing the model.
            event.preventDefault();
            void model.submit();
          }}
        >
          <SymbolIcon symbol="search" size={20} color="#656569" />
          <input
            ref={field}
            className={styles.field}
            type="search"
            enterKeyHint="search"
            maxLength={fieldMaxLength}
            value={model.text}
            placeholder={translate('Cari ID atau nama panggilan')}
            aria-label={translate('Cari ID atau nama panggilan')}
            onChange={(event) => model.setText(event.target.value)}
          />
          {model.text.length > 0 ? (
            <button
              type="button"
              className={styles.clear}
              aria-label={translate('Hapus')}
              title={translate('Hapus')}
              onClick={() => {
                // Emptying the text also removes this button, which may hold the focus after the
                // click. The focus is therefore put back into the field, so typing can go on.
                model.setText('');
                field.current?.focus();
              }}
            >
              <SymbolIcon symbol="close" size={18} color="#656569" />
            </button>
          ) : null}
        </form>
        <div className={styles.chips}>
          {searchKinds.map(({ kind, label }) => (
            <OptionChip key={kind} label={label} compact selected={model.kind === kind} onTap={() => model.setKind(kind)} />
          ))}
        </div>
        <div className={styles.results} onTouchMove={dismissKeyboard} onWheel={dismissKeyboard}>
          <ul className={styles.list} aria-label={translate('Cari pengguna dan pendamping')}>
            {model.results.map((account, index) => (
              <ResultRow key={`${text(account.id)}:${String(index)}`} account={account} onOpen={open} />
            ))}
          </ul>
          <ClosingRow model={model} />
        </div>
      </main>
    </div>
  );
}
