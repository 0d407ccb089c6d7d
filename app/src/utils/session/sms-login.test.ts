/*
 * Exercises the phone, code and dialling-code cleaners as plain functions, then drives the whole
 * SMS form through its returned actions and checks its reactive state. The auth calls, the toast
 * and the Google cancel are replaced by shared mocks, while the session and the store are the real
 * modules, so a sign-in here really stores a token that isSignedIn can read. Each test starts from
 * the defaults set in beforeEach: two dialling codes and no captcha. Tests that need something
 * else must rearrange the mocks before they call init or an action. The expected messages are the
 * English texts, so changing a translation can fail these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';

/**
 * Vitest moves vi.mock calls above the imports, so the factories below can only use values that
 * are hoisted with them; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchCaptcha: vi.fn(),
  fetchCountryCodes: vi.fn(),
  requestSmsCode: vi.fn(),
  smsLogin: vi.fn(),
  cancelGoogleSignIn: vi.fn(),
  toast: vi.fn(),
}));
// The factory stands for the whole module, so a function that sms-login starts importing from it
// must be added here too.
vi.mock('@/api/auth', () => ({
  fetchCaptcha: api.fetchCaptcha,
  fetchCountryCodes: api.fetchCountryCodes,
  requestSmsCode: api.requestSmsCode,
  smsLogin: api.smsLogin,
  logout: vi.fn(),
}));
vi.mock('../google-oauth-gate', () => ({ cancelGoogleSignIn: api.cancelGoogleSignIn }));
vi.mock('../shell/toast', () => ({ toast: api.toast }));

import { clearSession, isSignedIn } from './session';
import {
  captchaImageSource,
  chooseDiallingCode,
  cleanDiallingCodes,
  loadCountryCodes,
  nationalPhoneNumber,
  normalizePhoneNumber,
  normalizeSmsCode,
  sendSmsCode,
  useSmsLoginForm,
} from './sms-login';
import { loadLocalStore, setItem } from './store';

/**
 * The image is bare base64 without a data: prefix. The id "u-1" differs from the "u-2" that later
 * tests return, which makes a reload visible in the state.
 */
const CAPTCHA_ON = { captchaEnabled: true, uuid: 'u-1', img: 'R0lGOD' };
const CAPTCHA_OFF = { captchaEnabled: false, uuid: '', img: '' };

// Each form runs in its own scope, as it does inside the component that uses it.
let scopes: EffectScope[] = [];
/**
 * The form registers a dispose hook, so it has to be created inside an active scope. The scope is
 * returned as well, for tests that end the form early.
 */
function makeForm(disabledByScreen = () => false) {
  const onLoggedIn = vi.fn();
  const scope = effectScope();
  const form = scope.run(() => useSmsLoginForm({ disabledByScreen, onLoggedIn }))!;
  scopes.push(scope);
  return { form, onLoggedIn, scope };
}

beforeEach(async () => {
  // The backing store given here is empty and drops every write, so what a test saves can be read
  // back only from the store's own memory.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  // Resetting also removes queued one-time answers and implementations, so it must come before the
  // two defaults below or it would wipe them.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchCountryCodes.mockResolvedValue(['+86', '+62']);
  api.fetchCaptcha.mockResolvedValue(CAPTCHA_OFF);
});

afterEach(() => {
  // Stopping the scopes clears any running countdown. It comes before the return to real timers
  // because an interval made by the fake clock has to be cleared by that same clock.
  for (const scope of scopes) scope.stop();
  scopes = [];
  vi.useRealTimers();
});

describe('normalisation', () => {
  // "00 62 811" becomes 0062811 and then 62811: this function drops zeros but leaves the country
  // code in place. A number of zeros only ends up empty, which the form treats as no number.
  it.each([
    ['0812-3456', '8123456'],
    ['00 62 811', '62811'],
    ['+62 (811) 22', '6281122'],
    ['000', ''],
    ['', ''],
  ])('phone %j is sent as %j', (typed, sent) => {
    expect(normalizePhoneNumber(typed)).toBe(sent);
  });

  // Without "+" or "00" in front, the code comes off only when at least eight digits remain:
  // 6281234567890 leaves eleven and is cut, 65123456 would leave six and stays whole. A single
  // leading zero marks a national number, so 0628123456789 loses just the zero.
  it.each([
    ['+62', '6281234567890', '81234567890'],
    ['+62', '+62 812-3456-7890', '81234567890'],
    ['+62', '0062 812 3456 7890', '81234567890'],
    ['+62', '081234567890', '81234567890'],
    // Numbers that only begin with the code's digits keep them.
    ['+65', '65123456', '65123456'],
    ['+62', '0628123456789', '628123456789'],
    ['+86', '13800138000', '13800138000'],
  ])('with %s, phone %j is sent as %j', (code, typed, sent) => {
    expect(nationalPhoneNumber(code, typed)).toBe(sent);
  });

  // Unlike in phone numbers, a leading zero is part of the code and stays: " 0 1 2" gives "012".
  it.each([
    ['12a34567', '123456'],
    [' 0 1 2', '012'],
    ['abc', ''],
  ])('code %j becomes %j', (typed, kept) => {
    expect(normalizeSmsCode(typed)).toBe(kept);
  });

  // " 62" and "+62" become the same code and count once, and the number 65 is skipped because it
  // is not text. An answer that is not an array gives an empty list, even when it holds one
  // inside.
  it.each([
    [[' 62', '+62', '', 65], ['+62']],
    [
      ['+65', '60 ', '+65', '  '],
      ['+65', '+60'],
    ],
    [{ list: ['+62'] }, []],
    [null, []],
  ])('dialling codes %j are cleaned to %j', (answer, list) => {
    expect(cleanDiallingCodes(answer)).toEqual(list);
  });

  // "+86" wins over the first entry wherever it stands in the list, and it is also the result when
  // the list is empty.
  it.each([
    ['+62', ['+62', '+86'], '+62'],
    ['+1', ['+62', '+86'], '+86'],
    ['+86', ['+62', '+65'], '+62'],
    ['+86', [], '+86'],
  ])('chosen %s with list %j becomes %s', (current, list, chosen) => {
    expect(chooseDiallingCode(current, list)).toBe(chosen);
  });

  // The test for an existing data: prefix ignores case, so the upper-case address passes through
  // unchanged; bare base64 is taken as a GIF.
  it.each([
    ['', ''],
    ['R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['DATA:image/png;base64,xx', 'DATA:image/png;base64,xx'],
    [undefined, ''],
  ])('captcha image %j shows as %j', (img, src) => {
    expect(captchaImageSource(img)).toBe(src);
  });
});

describe('loadCountryCodes', () => {
  // The arrangements are functions because they must run inside the test: a mock set while this
  // table is built would be reset by beforeEach. The first row is a list that has entries but is
  // empty once cleaned.
  it.each([
    ['an empty list', () => api.fetchCountryCodes.mockResolvedValue(['', ' '])],
    ['a failure', () => api.fetchCountryCodes.mockRejectedValue(new Error('request:fail'))],
    ['no list', () => api.fetchCountryCodes.mockResolvedValue(null)],
  ])('falls back to the fixed list on %s', async (_name, arrange) => {
    arrange();
    await expect(loadCountryCodes()).resolves.toEqual(['+86', '+62', '+65', '+60', '+66', '+84']);
  });
});

describe('sendSmsCode', () => {
  it('sends the cleaned number and the trimmed captcha fields only when present', async () => {
    api.requestSmsCode.mockResolvedValue(null);
    await sendSmsCode({ diallingCode: '+62', phone: '0812-34', captchaAnswer: ' 7 ', captchaUuid: ' u ' });
    await sendSmsCode({ diallingCode: '+62', phone: '081234', captchaAnswer: '  ' });
    // A captcha answer of spaces is sent as undefined, not as an empty string. toEqual treats an
    // undefined property like an absent one, so leaving the keys out would pass too.
    expect(api.requestSmsCode.mock.calls).toEqual([
      [{ phoneCountryCode: '+62', phoneNumber: '81234', code: '7', uuid: 'u' }],
      [{ phoneCountryCode: '+62', phoneNumber: '81234', code: undefined, uuid: undefined }],
    ]);
  });
});

describe('the SMS form', () => {
  // The form starts on "+86" before anything is loaded. The four raw entries clean down to "+62"
  // alone, and since "+86" is not in that list the first entry takes over.
  it('on creation replaces the chosen +86 with the only code the backend offers', async () => {
    api.fetchCountryCodes.mockResolvedValue([' 62', '+62', '', 65]);
    const { form } = makeForm();
    await form.init();
    expect(form.state.diallingCodes).toEqual(['+62']);
    expect(form.state.diallingCode).toBe('+62');
  });

  // Leading zeros stay visible in the field and are removed only on sending. The last row types 22
  // digits, so two are cut.
  it.each([
    ['0812-345', '0812345'],
    ['+62 812-3456-7890', '6281234567890'],
    ['0812 3456 7890 1234 5678 99', '08123456789012345678'],
  ])('the phone field keeps the digits of %j, at most twenty: %j', (typed, kept) => {
    const { form } = makeForm();
    form.setPhone(typed);
    expect(form.state.phone).toBe(kept);
  });

  // The field has already dropped the "+" by the time the number is sent, so the first row depends
  // on the length rule: 6281234567890 without 62 still has eleven digits.
  it.each([
    ['+62', '+62 812-3456-7890', '81234567890'],
    ['+62', '081234567890', '81234567890'],
    ['+86', '13800138000', '13800138000'],
  ])('with %s chosen, a code asked for %j goes to %j', async (code, typed, sent) => {
    api.fetchCountryCodes.mockResolvedValue(['+86', '+62', '+65']);
    api.requestSmsCode.mockResolvedValue({});
    const { form } = makeForm();
    await form.init();
    form.confirmPicker(code);
    form.setPhone(typed);
    await form.sendCode();
    expect(api.requestSmsCode).toHaveBeenCalledWith(
      expect.objectContaining({ phoneCountryCode: code, phoneNumber: sent }),
    );
  });

  // Cleaning happens before the cut to six, so pasted words and spaces do not use up places.
  it.each([
    ['12a34567', '123456'],
    ['246 810', '246810'],
    ['Code: 246810', '246810'],
  ])('the code field keeps the first six digits of %j: %j', (typed, kept) => {
    const { form } = makeForm();
    form.setCode(typed);
    expect(form.state.code).toBe(kept);
  });

  // Both fields are checked before the action stops, hence two marks but one message, and the
  // phone message goes first. The captcha is marked here because its answer is empty, although it
  // has an id.
  it('with the captcha on and no phone, shows the phone message and marks both fields', async () => {
    api.fetchCaptcha.mockResolvedValue(CAPTCHA_ON);
    const { form } = makeForm();
    await form.init();
    await form.sendCode();
    expect(form.state.error).toBe('Please enter your phone number');
    expect(form.state.marks).toEqual({ phone: true, captcha: true, code: false });
    expect(api.requestSmsCode).not.toHaveBeenCalled();
    // typing clears the marks again
    form.setPhone('811');
    form.setCaptchaAnswer(' 4 ');
    expect(form.state.marks).toEqual({ phone: false, captcha: false, code: false });
  });

  // An answer cannot be matched to a captcha without an id, so the form fetches a new one instead
  // of sending.
  it('with an answer but no captcha uuid reloads the captcha and asks for the result', async () => {
    api.fetchCaptcha.mockResolvedValueOnce({ captchaEnabled: true, uuid: '', img: 'x' }).mockResolvedValue(CAPTCHA_ON);
    const { form } = makeForm();
    await form.init();
    form.setPhone('0811223344');
    form.setCaptchaAnswer('12');
    await form.sendCode();
    expect(form.state.error).toBe('Please enter the result');
    expect(form.state.marks.captcha).toBe(true);
    // sendCode does not wait for this reload, so the test has to poll until the new id arrives.
    await vi.waitFor(() => expect(form.state.captchaUuid).toBe('u-1'));
    expect(api.fetchCaptcha).toHaveBeenCalledTimes(2);
    expect(form.state.captchaAnswer).toBe('');
    expect(api.requestSmsCode).not.toHaveBeenCalled();
  });

  // The fake clock must be in place before the code is sent, because the countdown interval is
  // created then.
  it('after sending, counts down 60 s with the captcha hidden, then loads a new captcha', async () => {
    vi.useFakeTimers();
    api.fetchCaptcha
      .mockResolvedValueOnce(CAPTCHA_ON)
      .mockResolvedValue({ captchaEnabled: true, uuid: 'u-2', img: 'y' });
    api.requestSmsCode.mockResolvedValue({});
    const { form } = makeForm();
    await form.init();
    form.setPhone('0811223344');
    form.setCaptchaAnswer('9');
    await form.sendCode();

    expect(api.requestSmsCode).toHaveBeenCalledWith({
      phoneCountryCode: '+86',
      phoneNumber: '811223344',
      code: '9',
      uuid: 'u-1',
    });
    expect(api.toast).toHaveBeenCalledWith({ title: 'Verification code sent', icon: 'success' });
    // The empty answer carries no resendAfter, so the default of 60 seconds applies.
    expect(form.state.countdown).toBe(60);
    expect(form.captchaRowShown.value).toBe(false);
    expect(form.sendLabel.value).toBe('Resend in 60s');
    expect(form.sendDisabled.value).toBe(true);

    // After 59 ticks one second is left, and the only captcha request so far is the one made by
    // init.
    await vi.advanceTimersByTimeAsync(59000);
    expect(form.state.countdown).toBe(1);
    expect(api.fetchCaptcha).toHaveBeenCalledTimes(1);
    await form.sendCode(); // ignored while counting
    expect(api.requestSmsCode).toHaveBeenCalledTimes(1);

    // The sixtieth tick reaches zero, which stops the interval and starts the captcha reload.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.state.countdown).toBe(0);
    expect(api.fetchCaptcha).toHaveBeenCalledTimes(2);
    // Advancing by zero lets the pending captcha promise settle without another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(form.state.captchaUuid).toBe('u-2');
    expect(form.state.captchaAnswer).toBe('');
    expect(form.captchaRowShown.value).toBe(true);
    expect(form.sendLabel.value).toBe('Send code');
    // If the interval were still running, it would keep asking for captchas; the count itself is
    // held at zero either way.
    await vi.advanceTimersByTimeAsync(5000);
    expect(form.state.countdown).toBe(0);
  });

  // Three ticks take 30 down to 27. Stopping the scope clears the interval, so the next 30 seconds
  // change nothing.
  it("uses the backend's resendAfter and stops counting when the form goes away", async () => {
    vi.useFakeTimers();
    api.requestSmsCode.mockResolvedValue({ resendAfter: 30 });
    const { form, scope } = makeForm();
    await form.init();
    form.setPhone('811223344');
    await form.sendCode();
    expect(form.state.countdown).toBe(30);
    await vi.advanceTimersByTimeAsync(3000);
    scope.stop();
    await vi.advanceTimersByTimeAsync(30000);
    expect(form.state.countdown).toBe(27);
  });

  // On a refusal sendCode waits for the new captcha before it returns, so the state can be checked
  // directly here, without polling. No countdown starts, which leaves the user free to try again
  // at once.
  it("a refused code request shows the backend's message and brings a fresh captcha", async () => {
    api.fetchCaptcha
      .mockResolvedValueOnce(CAPTCHA_ON)
      .mockResolvedValue({ captchaEnabled: true, uuid: 'u-2', img: 'y' });
    api.requestSmsCode.mockRejectedValue(new Error('The captcha result is incorrect, please try again'));
    const { form } = makeForm();
    await form.init();
    form.setPhone('811223344');
    form.setCaptchaAnswer('5');
    await form.sendCode();
    expect(form.state.error).toBe('The captcha result is incorrect, please try again');
    expect(form.state.captchaUuid).toBe('u-2');
    expect(form.state.captchaAnswer).toBe('');
    expect(form.state.sending).toBe(false);
    expect(form.state.countdown).toBe(0);
  });

  // No dialling code is picked, so the form's "+86" is used. The digits 811223344 do not begin
  // with 86 and only lose their leading zero.
  it('signs in, stores the sign-in, cancels a browser Google attempt and reports it', async () => {
    api.smsLogin.mockResolvedValue({ access_token: 'tok', user: { userId: 1 }, loginSource: 'sms' });
    const { form, onLoggedIn } = makeForm();
    await form.init();
    form.setPhone('0811-223344');
    form.setCode(' 246810');
    await form.signIn();
    expect(api.smsLogin).toHaveBeenCalledWith(
      { phoneCountryCode: '+86', phoneNumber: '811223344', smsCode: '246810' },
      'Signing in...',
    );
    expect(isSignedIn()).toBe(true);
    expect(api.cancelGoogleSignIn).toHaveBeenCalled();
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  // The second form is checked before init as well, because the remembered code is read from the
  // store at creation, not after the list has loaded.
  it('starts on the code of the last sign-in on this phone, and on "+86" before any', async () => {
    api.smsLogin.mockResolvedValue({ access_token: 'tok', user: { userId: 1 }, loginSource: 'sms' });
    const first = makeForm().form;
    expect(first.state.diallingCode).toBe('+86');
    await first.init();
    expect(first.state.diallingCode).toBe('+86');
    first.confirmPicker('+62');
    first.setPhone('811223344');
    first.setCode('246810');
    await first.signIn();
    expect(api.smsLogin).toHaveBeenCalledWith(expect.objectContaining({ phoneCountryCode: '+62' }), 'Signing in...');
    // Signing out clears the session, not what this phone used.
    clearSession();
    const next = makeForm().form;
    expect(next.state.diallingCode).toBe('+62');
    await next.init();
    expect(next.state.diallingCode).toBe('+62');
  });

  // Only the last row proves that the remembered value is read at all: "+86" is listed there too
  // and would win if the key written below did not match the one the form uses.
  it.each([
    ['a code the backend no longer offers', '+65', ['+86', '+62'], '+86'],
    ['a stored value that is no code', 'abc', ['+62', '+86'], '+86'],
    ['a listed code', '+62', ['+86', '+62'], '+62'],
  ])('with %s remembered, starts on the usual choice', async (_name, stored, list, expected) => {
    // The value has to be stored before makeForm, since the form reads it once.
    setItem('zmc_last_dialling_code', stored);
    api.fetchCountryCodes.mockResolvedValue(list);
    const { form } = makeForm();
    await form.init();
    expect(form.state.diallingCode).toBe(expected);
  });

  // The form works without init here because its captcha starts switched off. Typing "ab" leaves
  // the code field empty, so it counts as missing.
  it.each([
    ['', '123456', 'Please enter your phone number', { phone: true, captcha: false, code: false }],
    ['811', 'ab', 'Please enter the verification code', { phone: false, captcha: false, code: true }],
  ])('sign-in with phone %j and code %j stops with %j', async (phone, code, error, marks) => {
    const { form } = makeForm();
    form.setPhone(phone);
    form.setCode(code);
    await form.signIn();
    expect(form.state.error).toBe(error);
    expect(form.state.marks).toEqual(marks);
    expect(api.smsLogin).not.toHaveBeenCalled();
  });

  // Both requests are made to fail so that one body serves either action. The const assertions
  // keep the action names as literal types, which the indexed call below needs.
  it.each([
    ['sending the code', 'sendCode' as const],
    ['signing in', 'signIn' as const],
  ])('a transport failure while %s reads as the network failure, not the transport words', async (_name, action) => {
    api.requestSmsCode.mockRejectedValue(new Error('request:fail Failed to fetch'));
    api.smsLogin.mockRejectedValue(new Error('request:fail Failed to fetch'));
    const { form } = makeForm();
    await form.init();
    form.setPhone('811223344');
    form.setCode('246810');
    await form[action]();
    expect(form.state.error).toBe('Network request failed');
    expect(form.state.phone).toBe('811223344');
  });

  // A wrong code must not cost the user the typed number, and the busy flag has to fall again or
  // the form would stay locked.
  it("a refused sign-in shows the backend's message and keeps the form filled", async () => {
    api.smsLogin.mockRejectedValue(new Error('The verification code is incorrect'));
    const { form, onLoggedIn } = makeForm();
    form.setPhone('811223344');
    form.setCode('111111');
    await form.signIn();
    expect(form.state.error).toBe('The verification code is incorrect');
    expect(form.state.phone).toBe('811223344');
    expect(form.state.code).toBe('111111');
    expect(form.state.signingIn).toBe(false);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  // Typing is still accepted while the form is disabled; only the actions are blocked, so both
  // fields are filled here to rule out a stop for missing input.
  it('does nothing while the screen disables it', async () => {
    const { form } = makeForm(() => true);
    form.setPhone('811223344');
    form.setCode('111111');
    await form.signIn();
    await form.sendCode();
    form.openPicker();
    expect(api.smsLogin).not.toHaveBeenCalled();
    expect(api.requestSmsCode).not.toHaveBeenCalled();
    expect(form.state.pickerOpen).toBe(false);
  });

  // The picker's value is taken without checking it against the loaded list, which here holds only
  // the starting code. Confirming with nothing goes back to "+86" and does not keep "+65".
  it('the picker sets the chosen code, "+86" when none is chosen', () => {
    const { form } = makeForm();
    form.openPicker();
    form.confirmPicker('+65');
    expect(form.state).toMatchObject({ diallingCode: '+65', pickerOpen: false });
    form.openPicker();
    form.confirmPicker(undefined);
    expect(form.state.diallingCode).toBe('+86');
  });
});
