// The public page on which a stall or café owner applies to become a tenant. It needs no session:
// the submission makes the applicant's own account, stores the ID photo and writes a pending
// registration that an administrator approves later.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { AppLogo } from '../../core/ui/logo';
import { formIcons } from '../../core/forms/icons';
import { inputClass, FormInput, FormSectionHeader, FormSelect } from '../../core/forms/fields';
import { backendFunctionUrl } from '../../core/backend/settings';
import { digitsOnly } from '../../core/backend/format';
import type { backendClient as sharedClient } from '../../core/backend/client';
import { checkSignupForm, chooseRegion, emptySignupForm, isKtpImage, isSignupValid, passwordStrength, regionPlaceholder, REGION_LEVELS, SIGNUP_CHECK_KEYS, type SignupCheckKey, type TenantSignupForm } from './form';
import { CLEANUP_FN_NAME, registerTenant, SIGNUP_SUCCESS_TEXT } from './submit';
import { prepareKtpPhoto } from './photo';
import { compressImage } from './compress-image';
import { useRegionList } from './use-region-list';
import { FieldError, KtpField } from './KtpField';
import { TermsDialog } from './TermsDialog';


/**
 * The client type is taken with typeof from a type-only import, which is erased when the code is
 * built. The screen therefore works with whatever client its caller passes in and does not load
 * the shared one through that import.
 */
export interface TenantSignupScreenProps {
  backendClient: typeof sharedClient;
  // The root ignores the argument; it is optional so callers may fire the handler bare.
  onSuccess: (result?: { email: string }) => void;
  onLoginClick: () => void;
}

/**
 * How long the success text stays up before onSuccess is called: 3000 milliseconds, so three
 * seconds.
 */
export const SIGNUP_SUCCESS_DELAY_MS = 3000;

/**
 * The fields that hold typed text and share setField and text. Each key indexes the form, the
 * check result and the touched set alike, so a new one must exist in both TenantSignupForm and
 * SignupCheckKey. The region ids are left out because choosing a region has to change several
 * fields in one update.
 */
type TextKey = 'name' | 'email' | 'phone' | 'password' | 'confirmPassword' | 'tenantName' | 'alamatLengkap';

/**
 * Value and visibility both belong to the parent, so the two password inputs can be revealed
 * independently. The error must arrive already filtered by touched, because it is shown whenever
 * it is set; FormInput, by contrast, gets error and touched separately. The eye button needs
 * type="button", since a plain button inside a form would submit it. The children appear under the
 * message, which is where the strength bar goes.
 */
function PasswordField({ label, value, placeholder, error, shown, disabled, onToggle, onChange, onBlur, children }: {
  label: string; value: string; placeholder: string; error: string | null; shown: boolean; disabled: boolean;
  onToggle: () => void; onChange: (v: string) => void; onBlur: () => void; children?: ReactNode;
}) {
  // The component is on the page twice, so a fixed id would make both labels point at the same
  // input.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="mb-1.5 block text-sm font-semibold text-slate-700">{label}</label>
      <div className="relative">
        <span className="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">{formIcons.lock}</span>
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          autoComplete="new-password"
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          aria-invalid={!!error || undefined}
          onChange={(e) => onChange(e.target.value)}
          onBlur={onBlur}
          className={`${inputClass(!!error)} pl-10 pr-11`}
        />
        <button
          type="button"
          aria-label={shown ? 'Sembunyikan' : 'Tampilkan'}
          disabled={disabled}
          onClick={onToggle}
          className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-slate-400 hover:text-slate-600 disabled:opacity-60"
        >
          {shown ? formIcons.eyeClose : formIcons.eyeOpen}
        </button>
      </div>
      {error ? <FieldError text={error} /> : null}
      {children}
    </div>
  );
}

/**
 * The form and the photo are the source of truth; check, valid and strength are derived from them
 * on render, so they cannot drift apart. The touched set decides only which messages are visible,
 * never whether submission is allowed. Async handlers work with the form and photo of the render
 * that created them, which is why later state changes use updater functions where they build on
 * the current value.
 */
function TenantSignupScreenView({ backendClient, onSuccess, onLoginClick }: TenantSignupScreenProps) {
  // The function itself is passed, not its result, so React calls it once for the first render
  // instead of on every keystroke.
  const [form, setForm] = useState<TenantSignupForm>(emptySignupForm);
  const [touched, setTouched] = useState<ReadonlySet<SignupCheckKey>>(() => new Set());
  const [photo, setPhoto] = useState<File | null>(null);
  const [compressing, setCompressing] = useState(false);
  // Holds a failure from preparing the photo, which checkSignupForm cannot know about because it
  // only judges the photo that was stored.
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [result, setResult] = useState<{ type: 'success' | 'error'; text: string } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const alamatId = useId();
  // Guards against a double submission. The submitting state becomes visible only after a
  // re-render, so two events arriving before that would both read false; a ref changes at once.
  const lock = useRef(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the page within the delay, for instance through the login link, must cancel the
  // pending onSuccess call, or it would fire after the screen is gone.
  useEffect(() => () => { if (successTimer.current) clearTimeout(successTimer.current); }, []);

  const check = useMemo(() => checkSignupForm(form, photo), [form, photo]);
  // The agreement is passed separately because it is not part of check: a form whose fields all
  // pass is still invalid until the box is ticked.
  const valid = isSignupValid(check, form.agree);
  const strength = useMemo(() => passwordStrength(form.password), [form.password]);
  // Entry i belongs to REGION_LEVELS[i], so the order here must match that list. Hooks have to run
  // in the same number and order on every render, so a level whose parent is not chosen yet passes
  // null instead of skipping the call. With provinsiId "31" the second path becomes
  // regencies/31.json.
  const lists = [
    useRegionList('provinces.json'),
    useRegionList(form.provinsiId ? `regencies/${form.provinsiId}.json` : null),
    useRegionList(form.kabupatenId ? `districts/${form.kabupatenId}.json` : null),
    useRegionList(form.kecamatanId ? `villages/${form.kecamatanId}.json` : null),
  ];

  // Gives the message only once the field is touched, so an untouched empty form does not open
  // full of errors.
  const shown = (k: SignupCheckKey) => (touched.has(k) ? check[k] : null);
  // Returning the same set for a key already in it lets React skip the re-render; a new key needs
  // a copy, because React compares state by identity and would miss a change made in place.
  const touch = useCallback((k: SignupCheckKey) => setTouched((t) => (t.has(k) ? t : new Set(t).add(k))), []);
  // Any edit also removes the last result text, so a failure message does not linger beside data
  // that has since changed.
  const setField = (k: TextKey, v: string) => { setForm((f) => ({ ...f, [k]: v })); setResult(null); };
  // Builds the props that are spread into a FormInput. The error goes in even while the field is
  // untouched, with touched beside it, so the decision to show it lies with the input.
  const text = (k: TextKey) => ({
    value: form[k],
    disabled: submitting,
    error: check[k] ?? undefined,
    touched: touched.has(k),
    // The phone number passes through digitsOnly before it is stored, so the input, the check and
    // the submission all see the same cleaned value.
    onChange: (e: ChangeEvent<HTMLInputElement>) => setField(k, k === 'phone' ? digitsOnly(e.target.value) : e.target.value),
    onBlur: () => touch(k),
  });

  // Browsers raise no change event when the same file is picked again, so the input has to be
  // emptied whenever its photo is dropped. An empty string is the only value a script may assign
  // to a file input.
  const clearFileInput = () => { if (fileInput.current) fileInput.current.value = ''; };

  // Replaces the stored photo with the prepared one. The field counts as touched as soon as the
  // picker reports, so a wrong or absent file gets its message without waiting for a submit.
  async function pickKtpPhoto(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0] ?? null;
    touch('ktp');
    setResult(null);
    setPhotoError(null);
    if (!file) { setPhoto(null); return; }
    // A file of the wrong kind is stored unprocessed so that checkSignupForm can reject it: a PDF
    // puts the format message in check.ktp and keeps valid false. Dropping it here would show the
    // message for a missing photo instead.
    if (!isKtpImage(file)) { setPhoto(file); return; }
    setCompressing(true);
    const out = await prepareKtpPhoto(file, compressImage);
    setPhoto(out.photo);
    // Emptying the input lets the applicant retry with the same file after a failure.
    if (out.error !== null) { clearFileInput(); setPhotoError(out.error); }
    setCompressing(false);
  }

  // The ktp key stays touched, so removing a picked photo brings up the message that a photo is
  // required.
  function clearKtpPhoto() {
    setPhoto(null);
    setPhotoError(null);
    clearFileInput();
    setResult(null);
  }

  // Both the submit event and the Enter handler end here, so the checks cannot rely on the button
  // being disabled.
  async function submitTenantSignup() {
    if (lock.current) return;
    // Marking every field comes before the validity test, so an incomplete form reveals all its
    // messages at once instead of doing nothing visible.
    setTouched(new Set(SIGNUP_CHECK_KEYS));
    if (!valid) return;
    lock.current = true;
    setSubmitting(true);
    setResult(null);
    try {
      const out = await registerTenant({ client: backendClient, cleanupUrl: backendFunctionUrl(CLEANUP_FN_NAME) }, form, photo);
      if (!out.ok) {
        // The form and photo are left as they are, so the applicant can correct one thing and send
        // again; finally still runs on this return.
        setResult({ type: 'error', text: out.message });
        return;
      }
      setResult({ type: 'success', text: SIGNUP_SUCCESS_TEXT });
      // The form is emptied directly rather than through setField, which would wipe the success
      // text just set. The empty form is invalid, so it cannot be sent again during the delay, and
      // clearing touched keeps its blank fields from showing errors.
      setForm(emptySignupForm());
      setTouched(new Set());
      setPhoto(null);
      clearFileInput();
      // The timer id is kept in the ref so that the unmount cleanup can cancel it.
      successTimer.current = setTimeout(() => onSuccess({ email: out.email }), SIGNUP_SUCCESS_DELAY_MS);
    } finally {
      lock.current = false;
      setSubmitting(false);
    }
  }

  // Enter in a one-line field submits even while the button is disabled, so the messages show.
  const onFormKey = (e: KeyboardEvent<HTMLFormElement>) => {
    // Only inputs are caught: Enter in the textarea must still break the line, and buttons and
    // selects keep their own key behaviour. Without preventDefault the browser's own submission
    // could follow and call submitTenantSignup a second time.
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.type !== 'checkbox') {
      e.preventDefault();
      void submitTenantSignup();
    }
  };

  // The form has noValidate so that the browser's own bubbles do not compete with the messages
  // from check. For the photo, a preparation error wins over the check message, and the latter is
  // held back while compressing because the new photo is not stored yet. TermsDialog sits outside
  // the form, so its keys and buttons do not reach the form's handlers.
  return (
    <main data-testid="signup-screen" className="min-h-dvh bg-slate-50 px-4 py-8">
      <div className="mx-auto w-full max-w-lg">
        <div className="flex flex-col items-center text-center">
          <AppLogo size={42} />
          <h1 className="mt-4 text-2xl font-extrabold text-slate-900">Mulai Bergabung</h1>
          <p className="mt-1 text-sm text-slate-500">Buat akun tenant gratis dan mulai berjualan</p>
        </div>

        <form
          noValidate
          onKeyDown={onFormKey}
          onSubmit={(e) => { e.preventDefault(); void submitTenantSignup(); }}
          className="mt-6 space-y-5 rounded-2xl bg-white p-5 shadow-sm ring-1 ring-slate-100"
        >
          <FormSectionHeader icon={formIcons.user}>Data Pemilik</FormSectionHeader>
          <FormInput label="Nama Lengkap" icon={formIcons.user} type="text" autoComplete="name" placeholder="Cth: Budi Santoso" maxLength={50} {...text('name')} />
          <FormInput label="Email" icon={formIcons.mail} type="email" inputMode="email" autoComplete="email" placeholder="nama@email.com" {...text('email')} />
          <FormInput label="Nomor HP / WhatsApp" icon={formIcons.phone} type="tel" inputMode="numeric" autoComplete="tel" placeholder="08xxxxxxxxxx" {...text('phone')} />
          <PasswordField
            label="Password" value={form.password} placeholder="Minimal 8 karakter" error={shown('password')} shown={showPassword}
            disabled={submitting} onToggle={() => setShowPassword((v) => !v)} onChange={(v) => setField('password', v)} onBlur={() => touch('password')}
          >
            {form.password ? (
              <div className="mt-2" data-testid="password-strength">
                <div className="h-1.5 w-full overflow-hidden rounded-full bg-slate-100">
                  <div className={`h-full rounded-full transition-all ${strength.color}`} style={{ width: strength.width }} />
                </div>
                <p className={`mt-1 text-[11px] font-semibold ${strength.text}`}>Kekuatan: {strength.label}</p>
              </div>
            ) : null}
          </PasswordField>
          <PasswordField
            label="Konfirmasi Password" value={form.confirmPassword} placeholder="Ulangi password" error={shown('confirmPassword')} shown={showConfirm}
            disabled={submitting} onToggle={() => setShowConfirm((v) => !v)} onChange={(v) => setField('confirmPassword', v)} onBlur={() => touch('confirmPassword')}
          />

          <FormSectionHeader icon={formIcons.store}>Data Usaha</FormSectionHeader>
          <FormInput label="Nama Tenant / Usaha" icon={formIcons.store} type="text" placeholder="Cth: Kopi Senja" maxLength={80} {...text('tenantName')} />

          <FormSectionHeader icon={formIcons.map}>Alamat Usaha</FormSectionHeader>
          {REGION_LEVELS.map((lv, i) => {
            // The top level has no parent, so the non-empty word "root" keeps it from being
            // disabled. At i = 1 this is the chosen province id, and the empty string there
            // disables the select until a province is picked.
            const parentId = i === 0 ? 'root' : form[REGION_LEVELS[i - 1].id];
            // The items serve twice: as options, and in chooseRegion to find the name that belongs
            // to the chosen id.
            const { items, loading } = lists[i];
            return (
              <FormSelect
                key={lv.key}
                label={lv.label}
                icon={formIcons.map}
                value={form[lv.id]}
                disabled={submitting || loading || !parentId}
                error={check[lv.check] ?? undefined}
                touched={touched.has(lv.check)}
                onChange={(e) => { setForm((f) => chooseRegion(f, i, e.target.value, items)); setResult(null); }}
                onBlur={() => touch(lv.check)}
              >
                <option value="">{regionPlaceholder(i, loading, parentId)}</option>
                {items.map((r) => <option key={String(r.id)} value={String(r.id)}>{r.name}</option>)}
              </FormSelect>
            );
          })}
          <div>
            <label htmlFor={alamatId} className="mb-1.5 block text-sm font-semibold text-slate-700">Alamat Lengkap</label>
            <textarea
              id={alamatId}
              rows={2}
              maxLength={200}
              placeholder="Nama jalan, nomor, RT/RW, patokan, dll."
              value={form.alamatLengkap}
              disabled={submitting}
              aria-invalid={!!shown('alamatLengkap') || undefined}
              onChange={(e) => setField('alamatLengkap', e.target.value)}
              onBlur={() => touch('alamatLengkap')}
              className={`${inputClass(!!shown('alamatLengkap'))} resize-none`}
            />
            {shown('alamatLengkap') ? <FieldError text={shown('alamatLengkap')!} /> : null}
          </div>

          <KtpField
            inputRef={fileInput}
            photo={photo}
            photoOk={check.ktp === null}
            compressing={compressing}
            message={photoError ?? (compressing ? null : shown('ktp'))}
            disabled={submitting}
            onPick={(e) => { void pickKtpPhoto(e); }}
            onClear={clearKtpPhoto}
          />

          <div className="flex items-start gap-2 text-sm text-slate-600">
            <input
              id="signup-agree"
              type="checkbox"
              checked={form.agree}
              disabled={submitting}
              onChange={(e) => { const agree = e.target.checked; setForm((f) => ({ ...f, agree })); setResult(null); }}
              className="mt-0.5 h-4 w-4 shrink-0 rounded border-slate-300 accent-blue-600"
            />
            <p>
              <label htmlFor="signup-agree">Saya menyetujui </label>
              <button type="button" onClick={() => setTermsOpen(true)} className="font-semibold text-blue-600 hover:underline">Syarat & Ketentuan</button>
              <label htmlFor="signup-agree"> dan akan menunggu approval admin sebelum akun aktif.</label>
            </p>
          </div>

          {result ? (
            <div
              role={result.type === 'error' ? 'alert' : 'status'}
              className={`flex items-start gap-2 rounded-xl border px-3 py-2.5 text-sm ${result.type === 'success' ? 'border-emerald-200 bg-emerald-50 text-emerald-700' : 'border-rose-200 bg-rose-50 text-rose-700'}`}
            >
              <span className="mt-0.5 shrink-0">{result.type === 'success' ? formIcons.check : formIcons.alert}</span>
              <span>{result.text}</span>
            </div>
          ) : null}

          <button
            type="submit"
            disabled={!valid || submitting || compressing}
            className="flex w-full items-center justify-center gap-2 rounded-xl bg-slate-900 py-3 text-sm font-bold text-white shadow-md transition hover:bg-slate-800 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {submitting ? <>{formIcons.spin}<span>Mendaftarkan...</span></> : <><span>Daftar Tenant</span>{formIcons.arrow}</>}
          </button>

          <p className="text-center text-sm text-slate-600">
            Sudah punya akun?{' '}
            <button type="button" onClick={() => onLoginClick()} className="font-bold text-blue-600 hover:underline">Masuk</button>
          </p>
        </form>
      </div>
      {termsOpen ? <TermsDialog onClose={() => setTermsOpen(false)} /> : null}
    </main>
  );
}

export const TenantSignupScreen = TenantSignupScreenView;
