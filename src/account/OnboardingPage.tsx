/*
 * Renders the sign-up form and sends it as one request. Field values live in React state and are
 * gathered into one object on every render; that object decides whether the main button works and
 * is the source of the submitted form data. Pickers and requests are asynchronous, so their
 * handlers check a mounted flag before touching state, and two refs keep city loading and
 * submitting from overlapping with themselves. Choosing the female option adds the photo, city and
 * bio fields. For that choice a picked photo is uploaded first, because the form carries its URL.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ApiError } from '../api/ApiError';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import { dismissKeyboard } from '../foundation/components/dismissKeyboard';
import pressable from '../foundation/components/pressable.module.css';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { plainDateAsUtc, todayPlainDate, type PlainDate } from '../foundation/datePicker/PlainDate';
import { showAppDatePicker } from '../foundation/datePicker/showAppDatePicker';
import { errorMessage } from '../foundation/errorMessages';
import { titleStyle } from '../foundation/formats';
import { pickAvatarImage } from '../foundation/imageCompression/pickImages';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { showToast } from '../foundation/toast/showToast';
import { fetchServiceCities } from './cities';
import { CityPickerSheet } from './CityPickerSheet';
import { LegalConsent } from './LegalConsent';
import {
  bioMaxLength,
  birthDateBounds,
  canSubmitOnboarding,
  completeOnboarding,
  graphemeLength,
  limitGraphemes,
  nicknameMaxLength,
  onboardingFormData,
  type OnboardingGender,
} from './onboardingForm';
import { sessionController } from './SessionController';
import { uploadAvatar } from './uploadAvatar';
import styles from './OnboardingPage.module.css';

/**
 * One choice of a radio group. The tile keeps no state: the parent passes `selected`, so exactly
 * one tile is marked as long as the parent compares a single value. `filter(Boolean)` drops the
 * `false` left by an unselected tile, which would otherwise end up in the class name as text.
 */
function OnboardingOptionTile({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={[pressable.pressable, styles.optionTile, selected && styles.optionSelected].filter(Boolean).join(' ')}
      onClick={onTap}
    >
      <TranslatedText text={label} />
    </button>
  );
}

/**
 * Formats a calendar date without letting the device's time zone move it. The date is turned into
 * a UTC instant, so the formatter must read it in UTC too: midnight UTC on 1 May would print as 30
 * April on a device five hours behind.
 */
function formatBirthDate(date: PlainDate, language: string): string {
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(plainDateAsUtc(date));
}

/** The chosen photo as an image URL for as long as it is shown. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without a photo, or where the environment has no object URLs, the result is null and the
    // page shows the profile symbol instead.
    if (bytes === null || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    // The cast only satisfies the type checker, since `Blob` does not accept arrays over shared
    // memory; the bytes themselves are unchanged.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. This cleanup runs when other
    // bytes arrive and on unmount, so replaced photos do not pile up.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** Where a new account states who she or he is before using the app; the redirect moves on after it. */
export function OnboardingPage() {
  const navigator = useNavigator();
  const language = useLanguage();
  const translate = useTranslate();
  const [gender, setGender] = useState<OnboardingGender>('male');
  // Null means no date chosen yet; `submit` refuses to run in that state.
  const [birthDate, setBirthDate] = useState<PlainDate | null>(null);
  const [nickname, setNickname] = useState('');
  const [city, setCity] = useState<string | null>(null);
  const [loadingCities, setLoadingCities] = useState(false);
  const [bio, setBio] = useState('');
  const [avatar, setAvatar] = useState<Uint8Array | null>(null);
  const [agreed, setAgreed] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // A ref rather than state, so that a handler resuming after an await reads the present value and
  // not the one from the render that created it.
  const mounted = useRef(true);
  // Guards against a second start. The matching state changes only with the next render, so two
  // quick taps could both see it as false, while a ref changes at once. The state is still needed
  // to redraw the button.
  const loadingCitiesRef = useRef(false);
  const submittingRef = useRef(false);
  const avatarUrl = useObjectUrl(avatar);
  const ids = useId();

  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs effect, cleanup and effect in
    // development; relying on the initial value alone would leave the flag false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pickBirthDate = useCallback(async () => {
    dismissKeyboard();
    // Worked out on each tap, so a page left open past midnight uses the new day for its limits.
    const bounds = birthDateBounds(todayPlainDate());
    const chosen = await showAppDatePicker(navigator, {
      title: 'Tanggal lahir',
      firstDate: bounds.first,
      lastDate: bounds.last,
      initialDate: birthDate ?? bounds.initial,
    });
    // Null leaves the earlier date in place.
    if (chosen !== null && mounted.current) setBirthDate(chosen);
  }, [navigator, birthDate]);

  const pickPhoto = useCallback(async () => {
    dismissKeyboard();
    try {
      const bytes = await pickAvatarImage();
      // Null bytes keep the photo already shown. New bytes give `useObjectUrl` a new dependency,
      // which replaces the preview.
      if (bytes !== null && mounted.current) setAvatar(bytes);
    } catch (error) {
      if (mounted.current) showToast(errorMessage(error));
    }
  }, []);

  // Fetches the cities on every tap, then opens the sheet with that fresh list. The choice is
  // checked against the list before the sheet opens, so a city that has been withdrawn does not
  // survive even if the sheet is dismissed.
  const loadServiceCities = useCallback(async () => {
    dismissKeyboard();
    if (loadingCitiesRef.current) return;
    loadingCitiesRef.current = true;
    setLoadingCities(true);
    try {
      const cities = await fetchServiceCities();
      if (!mounted.current) return;
      // The updater form sees the city as it is after the await. With "A" chosen and an answer of
      // ["B", "C"], the choice becomes null; with ["A", "B"] it stays. An empty list clears any
      // choice, before the toast below.
      setCity((current) => (current !== null && cities.includes(current) ? current : null));
      if (cities.length === 0) {
        showToast('Belum ada kota layanan.');
        return;
      }
      // The sheet closes with a city on a pick and with undefined on dismissal. `city` here is
      // still the value from the render that made this callback, unaffected by the update above,
      // so it is tested against the list again before being marked as chosen.
      const picked = await navigator.showOverlay<string>((close) => (
        <CityPickerSheet cities={cities} chosen={city !== null && cities.includes(city) ? city : null} onPick={close} onDismiss={() => close()} />
      ));
      if (picked !== undefined && mounted.current) setCity(picked);
    } catch (error) {
      if (mounted.current) showToast(errorMessage(error));
    } finally {
      // Also reached by the early returns. Since the sheet is awaited inside the `try`, the button
      // stays disabled with its loading text until the sheet has closed, not just until the list
      // has arrived.
      loadingCitiesRef.current = false;
      if (mounted.current) setLoadingCities(false);
    }
  }, [navigator, city]);

  const fields = { gender, birthDate, nickname, city, bio, avatar, agreed };
  // When this is false the main button gets no tap handler at all.
  const canSubmit = canSubmitOnboarding(fields);

  const submit = async () => {
    // The ref blocks a second submit before the busy state is drawn. The null check also narrows
    // the type, as the form data needs a real date.
    if (submittingRef.current || birthDate === null) return;
    dismissKeyboard();
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // A new slot and a new PUT on every submit: an earlier upload is never taken for granted.
      const uploadedUrl = gender === 'female' && avatar !== null ? await uploadAvatar(avatar) : null;
      // Runs only after the upload has succeeded; a failed upload goes straight to the catch and
      // sends no form. Switching from female to male hides the photo but keeps it in state, and
      // the URL is then null, so that photo is not uploaded.
      await completeOnboarding(onboardingFormData(fields, birthDate, uploadedUrl));
    } catch (error) {
      if (mounted.current) {
        // The service no longer accepts this city, so the choice is dropped and the button asks
        // for one again. Other errors leave the entries as they were, ready for another try.
        if (error instanceof ApiError && error.code === 'city_unavailable') setCity(null);
        showToast(errorMessage(error));
      }
    } finally {
      // Released after success as well as failure. The page does not navigate by itself.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const signOut = async () => {
    try {
      await sessionController().signOut();
    } catch (error) {
      // The account is already forgotten, so the redirect has left this page; the toast says the
      // sign-out did not fully work.
      showToast(errorMessage(error));
    }
  };

  // The one click handler for the whole consent row. The checkbox has none of its own: its clicks,
  // including those made by keyboard, bubble up to here, so each toggles the value once. A second
  // handler on the checkbox would toggle it back.
  const toggleAgreed = (event: React.MouseEvent) => {
    // A consent link opens its page instead.
    const target = event.target as HTMLElement;
    // A tap on plain text finds no button and toggles. A tap on the box or its check mark finds a
    // button that is the checkbox and toggles too. Any other button in the row ends here.
    if (target.closest('button') && !target.closest('[role="checkbox"]')) return;
    setAgreed((value) => !value);
  };

  const female = gender === 'female';
  // Chooses the text style only: the loading text is drawn like the placeholder even when a city
  // is already chosen.
  const cityShown = city !== null && !loadingCities;
  return (
    <div className={styles.page}>
      <main className={styles.list} onTouchMove={dismissKeyboard} onWheel={dismissKeyboard}>
        <h1 className={styles.title} style={titleStyle(26)}>
          <TranslatedText text="Kenalan dulu, yuk" />
        </h1>
        <TranslatedText as="p" className={styles.lead} text="Data ini dipakai untuk menampilkan teman yang cocok." />

        <TranslatedText as="p" className={styles.label} text="Jenis kelamin" />
        <div role="radiogroup" aria-label={translate('Jenis kelamin')} className={styles.options}>
          <OnboardingOptionTile label="Laki-laki" selected={gender === 'male'} onTap={() => setGender('male')} />
          <OnboardingOptionTile label="Perempuan" selected={female} onTap={() => setGender('female')} />
        </div>
        <TranslatedText as="p" className={styles.genderNote} text="Tidak bisa diubah sendiri setelah disimpan." />

        <TranslatedText as="p" className={styles.label} text="Tanggal lahir" />
        <SurfaceCard radius={16} onTap={() => void pickBirthDate()} className={styles.dateCard}>
          <span className={birthDate ? styles.dateValue : styles.datePlaceholder}>
            {birthDate ? formatBirthDate(birthDate, language) : translate('Pilih tanggal')}
          </span>
          <SymbolIcon symbol="calendar" size={24} color="#29292C" />
        </SurfaceCard>
        <TranslatedText as="p" className={styles.note} text="Lumeko hanya untuk usia 18 tahun ke atas." />

        <label className={styles.label} htmlFor={`${ids}-nickname`}>
          <TranslatedText text="Nama panggilan" />
        </label>
        <input
          id={`${ids}-nickname`}
          className={styles.field}
          placeholder={translate('2–20 huruf')}
          value={nickname}
          onChange={(event) => setNickname(limitGraphemes(event.target.value, nicknameMaxLength))}
        />
        <TranslatedText as="p" className={styles.note} text="Nama panggilan ditampilkan setelah disetujui." />

        {female ? (
          <div className={styles.femaleFields}>
            <button type="button" className={styles.photo} aria-label={translate('Foto profil (wajib)')} onClick={() => void pickPhoto()}>
              <span className={styles.photoCircle}>
                {avatarUrl ? <img src={avatarUrl} alt="" className={styles.photoImage} /> : <SymbolIcon symbol="profile" size={44} color="#29292C" />}
              </span>
              <span className={styles.photoBadge}>
                <SymbolIcon symbol="plus" size={18} color="#FFFFFF" />
              </span>
            </button>
            <TranslatedText as="p" className={styles.photoCaption} text="Foto profil (wajib)" />

            <p className={styles.label} id={`${ids}-city`}>
              <TranslatedText text="Kota" />
            </p>
            <button
              type="button"
              className={[pressable.pressable, styles.cityButton].join(' ')}
              aria-describedby={`${ids}-city`}
              disabled={loadingCities}
              onClick={() => void loadServiceCities()}
            >
              <span className={cityShown ? styles.cityValue : styles.cityPlaceholder}>
                {loadingCities ? translate('Memuat kota…') : (city ?? translate('Pilih kota layanan'))}
              </span>
              <SymbolIcon symbol="down" size={20} />
            </button>

            <label className={`${styles.label} ${styles.bioLabel}`} htmlFor={`${ids}-bio`}>
              <TranslatedText text="Tentang kamu" />
            </label>
            <textarea
              id={`${ids}-bio`}
              className={`${styles.field} ${styles.bio}`}
              rows={3}
              placeholder={translate('Hobi, game favorit, gaya ngobrol…')}
              value={bio}
              onChange={(event) => setBio(limitGraphemes(event.target.value, bioMaxLength))}
            />
            <div className={styles.bioFooter}>
              <TranslatedText as="p" className={styles.note} text="Bio ditampilkan setelah disetujui." />
              <span className={styles.counter} aria-hidden>
                {graphemeLength(bio)}/{bioMaxLength}
              </span>
            </div>
          </div>
        ) : null}

        <div className={styles.consentRow} onClick={toggleAgreed}>
          <button type="button" role="checkbox" aria-checked={agreed} aria-labelledby={`${ids}-consent`} className={styles.checkArea}>
            <span className={agreed ? `${styles.checkBox} ${styles.checked}` : styles.checkBox}>
              {agreed ? <SymbolIcon symbol="check" size={16} /> : null}
            </span>
          </button>
          <div id={`${ids}-consent`} className={styles.consentText}>
            <LegalConsent align="left" />
          </div>
        </div>
      </main>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.signOut} disabled={submitting} onClick={() => void signOut()}>
          <TranslatedText text="Keluar" />
        </button>
        <PrimaryButton
          className={styles.mainButton}
          label={female ? 'Mulai layanan' : 'Mulai menjelajah'}
          height={54}
          busy={submitting}
          onTap={canSubmit ? () => void submit() : undefined}
        />
      </div>
    </div>
  );
}
