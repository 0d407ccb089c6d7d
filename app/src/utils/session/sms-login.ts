/*
 * Turns what the user types into the requests for an SMS code and for the sign-in itself, and
 * keeps the form's reactive state in step with them. The functions at the top are pure cleaners
 * that the form and the requests share. A form is created inside a Vue scope, init then loads the
 * dialling codes and the captcha, sendCode starts the resend countdown, and signIn stores the
 * session before it reports success. Sending and signing in lock each other out through one
 * computed flag. A disposed flag keeps late answers from starting new work once the scope has
 * ended.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { fetchCaptcha, fetchCountryCodes, requestSmsCode, smsLogin } from '@/api/auth';
import { cancelGoogleSignIn } from '../google-oauth-gate';
import { translate } from '../i18n/i18n';
import { hideLoading, showLoading } from '../net/loading';
import { saveSignIn } from './session';
import { getItem, setItem } from './store';
import { STORE_KEYS } from './store-keys';
import { toast } from '../shell/toast';
import { userMessage } from '../net/user-message';
import type { SignInResult } from './user-record';

// SMS sign-in: dialling codes, optional captcha, the code request with its resend countdown.

const DEFAULT_DIALLING_CODE = '+86';
/** Used when the backend offers no dialling codes. */
const FIXED_DIALLING_CODES: readonly string[] = ['+86', '+62', '+65', '+60', '+66', '+84'];
/**
 * Applies when the backend's answer has no positive resendAfter.
 */
const DEFAULT_RESEND_SECONDS = 60;
/**
 * An upper limit for the field; a shorter code is still sent and left to the backend to judge.
 */
const SMS_CODE_LENGTH = 6;
const PHONE_MAX_DIGITS = 20;

/** Digits only, without leading zeros: "0812-345" → "812345". */
export function normalizePhoneNumber(text: unknown): string {
  // Null and undefined become an empty string, and digits outside 0-9 are dropped because \D
  // covers them too.
  return String(text ?? '')
    .replace(/\D/g, '')
    .replace(/^0+/, '');
}

/** Shortest national number left once a typed country code is taken off. */
const NATIONAL_MIN_AFTER_CODE = 8;

/**
 * The number as sent: `normalizePhoneNumber`, and without the chosen country code when the partner
 * typed or pasted it in front ("62812…" or "+62 812…" with +62), as the backend reads it too.
 */
export function nationalPhoneNumber(diallingCode: string, text: unknown): string {
  // The raw text is kept beside the digits because the "+" or leading zeros that show how the
  // number was written are gone after cleaning.
  const typed = String(text ?? '').trim();
  const digits = normalizePhoneNumber(typed);
  // An empty result must be ruled out below, since every string starts with an empty one.
  const code = diallingCode.replace(/\D/g, '').replace(/^0+/, '');
  const international = /^(\+|00)/.test(typed);
  // With "+" or "00" typed in front the code comes off at any length. Otherwise the text must not
  // start with zero and at least eight digits must remain: with +62, 6281234567890 leaves eleven
  // and is cut; with +65, 65123456 would leave six and is kept.
  const withCode =
    code !== '' &&
    digits.startsWith(code) &&
    (international || (!typed.startsWith('0') && digits.length - code.length >= NATIONAL_MIN_AFTER_CODE));
  // A zero written after the country code goes as well: "+62 0812345" becomes 620812345 and then
  // 812345.
  return withCode ? digits.slice(code.length).replace(/^0+/, '') : digits;
}

/** Digits only, the first six. */
export function normalizeSmsCode(text: unknown): string {
  // Leading zeros are kept, as they belong to the code.
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, SMS_CODE_LENGTH);
}

/** Text entries trimmed and "+"-prefixed, without empty ones and repeats (the first stays). */
export function cleanDiallingCodes(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const out: string[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'string') continue;
    const trimmed = entry.trim();
    if (!trimmed) continue;
    const code = trimmed.startsWith('+') ? trimmed : `+${trimmed}`;
    // Compared after the prefix is added, so " 62" and "+62" count as one entry.
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

/** Keeps the chosen code when the list has it, else "+86" when listed, else the first entry. */
export function chooseDiallingCode(current: string, list: readonly string[]): string {
  // The order matters: a listed choice of the user must win over the default.
  if (list.includes(current)) return current;
  if (list.includes(DEFAULT_DIALLING_CODE)) return DEFAULT_DIALLING_CODE;
  return list[0] ?? DEFAULT_DIALLING_CODE;
}

/** Never fails: any problem gives the fixed list. */
export async function loadCountryCodes(): Promise<string[]> {
  try {
    const list = cleanDiallingCodes(await fetchCountryCodes());
    if (list.length > 0) return list;
  } catch {
    // The fixed list below serves.
  }
  // A copy, because the form puts the list into its reactive state and the shared constant must
  // not change with it.
  return [...FIXED_DIALLING_CODES];
}

/**
 * Gives an empty string for anything but non-empty text, and takes bare base64 as a GIF.
 */
export function captchaImageSource(img: unknown): string {
  const text = typeof img === 'string' ? img : '';
  if (!text) return '';
  return /^data:/i.test(text) ? text : `data:image/gif;base64,${text}`;
}

export interface SendSmsCodeInput {
  diallingCode: string;
  phone: string;
  /** Only when the captcha is shown. */
  captchaAnswer?: string;
  /**
   * Comes from the same captcha answer as the image, so it must be sent with the result read from
   * that image.
   */
  captchaUuid?: string;
}

/**
 * Blank captcha fields go out as undefined. A null answer becomes an empty object, so the caller
 * can read resendAfter without a check; a failed request is passed on to the caller.
 */
export async function sendSmsCode(input: SendSmsCodeInput): Promise<{ resendAfter?: number }> {
  const answer = await requestSmsCode({
    phoneCountryCode: input.diallingCode,
    phoneNumber: nationalPhoneNumber(input.diallingCode, input.phone),
    code: (input.captchaAnswer ?? '').trim() || undefined,
    uuid: (input.captchaUuid ?? '').trim() || undefined,
  });
  return answer && typeof answer === 'object' ? answer : {};
}

/** Signs in with the SMS code and stores the sign-in; a browser Google attempt is then moot. */
async function smsSignIn(diallingCode: string, phone: string, code: string): Promise<SignInResult> {
  const result = await smsLogin(
    { phoneCountryCode: diallingCode, phoneNumber: nationalPhoneNumber(diallingCode, phone), smsCode: code.trim() },
    translate('login.signingIn'),
  );
  // Reached only when the backend accepted the code, so a refused sign-in changes neither the
  // session nor the remembered dialling code.
  saveSignIn(result);
  // Stored apart from the session: clearSession does not remove it, so the next form on this phone
  // starts with it.
  setItem(STORE_KEYS.lastDiallingCode, diallingCode);
  cancelGoogleSignIn();
  return result;
}

export interface SmsLoginFormOptions {
  /** The screen disables the form (while a Google sign-in runs). */
  disabledByScreen: () => boolean;
  /**
   * Called once the session is stored and while the loading indicator is still up.
   */
  onLoggedIn: () => void;
}

/** The code of the last SMS sign-in on this phone, else "+86". */
function startingDiallingCode(): string {
  // Accepts "+" with one to four digits; any other stored value falls back to the default.
  const stored = getItem<unknown>(STORE_KEYS.lastDiallingCode, '');
  return typeof stored === 'string' && /^\+\d{1,4}$/.test(stored) ? stored : DEFAULT_DIALLING_CODE;
}

/** The state and actions of the SMS form; its countdown and pending answers end with the calling scope. */
export function useSmsLoginForm(options: SmsLoginFormOptions) {
  // Also serves as the only list entry until init has loaded the real list, so the picker is not
  // empty before that.
  const starting = startingDiallingCode();
  const state = reactive({
    diallingCode: starting,
    diallingCodes: [starting] as string[],
    phone: '',
    code: '',
    captchaEnabled: false,
    captchaUuid: '',
    captchaImage: '',
    captchaAnswer: '',
    captchaLoading: false,
    pickerOpen: false,
    sending: false,
    signingIn: false,
    error: '',
    marks: { phone: false, captcha: false, code: false },
    countdown: 0,
  });
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  // The countdown is left out on purpose of use: the user must be able to sign in while waiting to
  // resend. Only sendDisabled adds it.
  const disabled = computed(() => options.disabledByScreen() || state.signingIn || state.sending);
  // The captcha just used stays hidden during the countdown, and a new one is loaded when the row
  // returns.
  const captchaRowShown = computed(() => state.captchaEnabled && state.countdown <= 0);
  const sendLabel = computed(() => {
    if (state.sending) return translate('login.smsSendingCode');
    if (state.countdown > 0) return translate('login.smsResendIn', { seconds: state.countdown });
    return translate('login.smsSendCode');
  });
  const sendDisabled = computed(() => disabled.value || state.countdown > 0);

  async function loadCaptcha(clearAnswer = true): Promise<void> {
    state.captchaLoading = true;
    try {
      const answer = await fetchCaptcha();
      // The finally block still runs after this return.
      if (disposed) return;
      state.captchaEnabled = answer?.captchaEnabled === true;
      state.captchaUuid = typeof answer?.uuid === 'string' ? answer.uuid : '';
      state.captchaImage = captchaImageSource(answer?.img);
      if (clearAnswer) state.captchaAnswer = '';
    } catch {
      // A failed load counts as no captcha, so sendCode then skips the check and sends no captcha
      // fields.
      state.captchaEnabled = false;
      state.captchaUuid = '';
      state.captchaImage = '';
      state.captchaAnswer = '';
    } finally {
      state.captchaLoading = false;
    }
  }

  async function init(): Promise<void> {
    // Both loaders handle their own failures, so this wait does not reject when a request fails.
    const [list] = await Promise.all([loadCountryCodes(), loadCaptcha()]);
    if (disposed) return;
    state.diallingCodes = list;
    // Reads the current choice after the wait, so a code picked while loading is kept if the list
    // has it.
    state.diallingCode = chooseDiallingCode(state.diallingCode, list);
  }

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer);
    countdownTimer = null;
  }

  function startCountdown(seconds: number): void {
    // Without this, a second start would leave two intervals counting down together.
    stopCountdown();
    state.countdown = seconds;
    countdownTimer = setInterval(() => {
      state.countdown = Math.max(0, state.countdown - 1);
      if (state.countdown > 0) return;
      stopCountdown();
      // The old captcha went out with the last request, so a new one is fetched for the next.
      if (state.captchaEnabled) void loadCaptcha(true);
    }, 1000);
  }

  function setPhone(text: string): void {
    // Cut after cleaning, so that a pasted "+62 812-3456-7890" keeps all its digits.
    state.phone = String(text ?? '')
      .replace(/\D/g, '')
      .slice(0, PHONE_MAX_DIGITS);
    if (state.phone) state.marks.phone = false;
  }

  function setCaptchaAnswer(text: string): void {
    // Kept as typed up to eight characters and trimmed only when checked or sent; spaces alone do
    // not clear the mark.
    state.captchaAnswer = String(text ?? '').slice(0, 8);
    if (state.captchaAnswer.trim()) state.marks.captcha = false;
  }

  function setCode(text: string): void {
    state.code = normalizeSmsCode(text);
    if (state.code) state.marks.code = false;
  }

  function openPicker(): void {
    if (disabled.value) return;
    state.pickerOpen = true;
  }

  function confirmPicker(value: string | undefined): void {
    state.diallingCode = value || DEFAULT_DIALLING_CODE;
    state.pickerOpen = false;
  }

  function closePicker(): void {
    state.pickerOpen = false;
  }

  function reloadCaptchaFromImage(): void {
    // Skipped during a load so that repeated taps do not start overlapping requests.
    if (state.captchaLoading || disabled.value) return;
    void loadCaptcha(true);
  }

  async function sendCode(): Promise<void> {
    if (disabled.value || state.countdown > 0) return;
    state.error = '';
    state.marks.phone = false;
    state.marks.captcha = false;
    // Zeros alone count as no number, because cleaning removes them all.
    const phoneOk = normalizePhoneNumber(state.phone) !== '';
    if (!phoneOk) state.error = translate('login.smsPhoneRequired');
    let captchaOk = true;
    if (state.captchaEnabled) {
      const answer = state.captchaAnswer.trim();
      captchaOk = answer !== '' && state.captchaUuid !== '';
      // Without an id the answer cannot be sent, so a new captcha is fetched in the background
      // while the user sees the message.
      if (answer && !state.captchaUuid) void loadCaptcha(true);
      if (!captchaOk && phoneOk) state.error = translate('login.smsCaptchaRequired');
    }
    // Both marks are set before the return, so the user sees every missing field at once; the
    // phone message takes precedence.
    state.marks.phone = !phoneOk;
    state.marks.captcha = !captchaOk;
    if (!phoneOk || !captchaOk) return;

    // Set before the first await, so a second tap already finds the form disabled.
    state.sending = true;
    try {
      const answer = await sendSmsCode({
        diallingCode: state.diallingCode,
        phone: state.phone,
        ...(state.captchaEnabled ? { captchaAnswer: state.captchaAnswer, captchaUuid: state.captchaUuid } : {}),
      });
      // The dispose hook has already run at this point, so a countdown started now would never be
      // cleared by it.
      if (disposed) return;
      // A missing value becomes NaN, which fails the test below and gives 60; a fraction such as
      // 12.3 is rounded up to 13.
      const resendAfter = Number(answer.resendAfter);
      startCountdown(resendAfter > 0 ? Math.ceil(resendAfter) : DEFAULT_RESEND_SECONDS);
      toast({ title: translate('login.smsCodeSent'), icon: 'success' });
    } catch (err) {
      state.error = userMessage(err, translate('login.smsSendCodeFailed'));
      // Awaited while sending is still true, so the button stays disabled until the new captcha is
      // in place.
      await loadCaptcha(true);
    } finally {
      state.sending = false;
    }
  }

  async function signIn(): Promise<void> {
    if (disabled.value) return;
    state.error = '';
    state.marks.phone = false;
    state.marks.code = false;
    if (normalizePhoneNumber(state.phone) === '') {
      state.marks.phone = true;
      state.error = translate('login.smsPhoneRequired');
      return;
    }
    const code = normalizeSmsCode(state.code);
    if (!code) {
      state.marks.code = true;
      state.error = translate('login.smsCodeRequired');
      return;
    }
    state.signingIn = true;
    showLoading(translate('login.signingIn'));
    try {
      await smsSignIn(state.diallingCode, state.phone, code);
      options.onLoggedIn();
    } catch (err) {
      // The phone and the code stay in the fields, so the user can correct one and try again.
      state.error = userMessage(err, translate('login.loginFailed'));
    } finally {
      state.signingIn = false;
      hideLoading();
    }
  }

  // Registers with the scope active when the form is created, so useSmsLoginForm must be called
  // during component setup or inside an effect scope.
  onScopeDispose(() => {
    disposed = true;
    stopCountdown();
  });

  return {
    state,
    disabled,
    captchaRowShown,
    sendLabel,
    sendDisabled,
    init,
    loadCaptcha,
    setPhone,
    setCaptchaAnswer,
    setCode,
    openPicker,
    confirmPicker,
    closePicker,
    reloadCaptchaFromImage,
    sendCode,
    signIn,
  };
}
