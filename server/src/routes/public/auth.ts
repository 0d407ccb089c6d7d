/*
 * Registers the sign-in routes for SMS codes, Google and logout. SMS sign-in takes two calls: one
 * issues a code under the normalized number, the other consumes it under the same key. Google
 * sign-in through the browser also takes two: the callback saves a user id under the state, and
 * the result route takes it out again. The sign-in routes end in signInResult, which opens the
 * session, so identity has to be proven before it is called. Refusals are thrown, except in the
 * callback, which answers a browser with HTML.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Refusal, ok } from '../../envelope.js';
import { verifyGoogleIdToken, type GoogleClaims } from '../../google.js';
import { nationalNumber } from '../../phone-number.js';
import { tokenOf } from '../../plugins/auth.js';
import {
  Captcha,
  GoogleLoginBody,
  OauthCallbackQuery,
  OauthResultQuery,
  SignInResult,
  SmsCodeBody,
  SmsCodeSent,
  SmsLoginBody,
} from '../../schemas/auth.js';
import { answers } from '../../schemas/common.js';
import { publicOrigin } from '../../public-origin.js';
import { checkCaptcha, createCaptcha } from '../../repositories/captcha.js';
import { saveOauthResult, takeOauthResult } from '../../repositories/oauth.js';
import { countryCodes } from '../../repositories/reference.js';
import { createSession, revokeSession } from '../../repositories/sessions.js';
import {
  captchaNeeded,
  checkSendLimits,
  consumeSmsCode,
  issueSmsCode,
  recordSend,
  SMS_RESEND_MS,
  type SmsLimits,
} from '../../repositories/sms.js';
import {
  createGoogleUser,
  createSmsUser,
  findByGoogleSub,
  findByVerifiedPhone,
  findUser,
  userRecord,
  type UserRow,
} from '../../repositories/users.js';

/**
 * Added to the clock when the callback saves a result: 600,000 ms, or ten minutes.
 */
const OAUTH_RESULT_TTL_MS = 10 * 60 * 1000;
const DEEP_LINK = 'zenmoradizedez:/oauth2redirect';

/**
 * Shared by the login bodies and the query of the result route, so one check serves them all.
 */
interface ClientFields {
  clientId: string;
  tenantId: string;
  grantType: string;
}

/**
 * All three fields must match, and one refusal covers them, so the answer does not tell which one
 * differed. The route names the grant type it accepts: "sms" or "social".
 */
function checkClient(ctx: AppContext, body: ClientFields, grantType: string): void {
  if (
    body.clientId !== ctx.settings.clientId ||
    String(body.tenantId) !== ctx.settings.tenantId ||
    body.grantType !== grantType
  ) {
    throw new Refusal('badClient');
  }
}

/**
 * "+62" and "0812-345" → "+62" / "812345", keyed by the full international number "+62812345".
 * Only the dialling codes the app offers are taken, so a number cannot be split another way
 * ("+6" and "2812…") into a second account.
 */
function normalizePhone(
  ctx: AppContext,
  countryCode: string,
  phone: string,
): { cc: string; number: string; key: string } {
  // "+062" dials the same numbers as "+62".
  const ccDigits = countryCode.trim().replace(/^\+/, '').replace(/^0+/, '');
  // Rebuilt from the bare digits, so "62", "+62" and "+062" all become "+62" before the lookup and
  // in the key.
  const cc = `+${ccDigits}`;
  // Input made only of zeros or a plus sign leaves no digits and fails the pattern.
  if (!/^\d{1,4}$/.test(ccDigits) || !countryCodes(ctx.db).includes(cc)) throw new Refusal('smsCountryUnsupported');
  // The dialling code goes along because a number may be typed with it: under "+62",
  // "6281200000009" must end up as "81200000009".
  const number = nationalNumber(phone, ccDigits);
  // Counted on the reduced national number, so the dialling code and punctuation do not use up the
  // 5 to 15 digits.
  if (number.length < 5 || number.length > 15) throw new Refusal('phoneInvalid');
  // Codes, send limits and the account lookup all use this key, so both SMS routes must get it
  // from here.
  return { cc, number, key: `${cc}${number}` };
}

/**
 * One set of limits serves the captcha decision, the send check and the wrong-try count, so they
 * cannot drift apart.
 */
function smsLimits(ctx: AppContext): SmsLimits {
  const { settings } = ctx;
  return {
    perClientHour: settings.smsSendsPerClientHour,
    perBlockHour: settings.smsSendsPerBlockHour,
    perPrefixHour: settings.smsSendsPerPrefixHour,
    perHour: settings.smsSendsPerHour,
    wrongPerClientDay: settings.smsWrongTriesPerDay,
    wrongPerNumberDay: settings.smsWrongTriesPerNumberDay,
    slowDownMs: settings.smsSlowDownMs,
    slowDownMaxMs: settings.smsSlowDownMaxMs,
  };
}

/** The captcha is on by setting, and on for everyone while the hour's sends are past half their total. */
function captchaOn(ctx: AppContext, now: number): boolean {
  // The setting is tested first, so the send count is read only when the captcha is not already
  // forced on.
  return ctx.settings.captcha || captchaNeeded(ctx.db, now, smsLimits(ctx));
}

/**
 * Creates a session on each call, and reports the same lifetime in seconds that the session was
 * created with.
 */
function signInResult(ctx: AppContext, user: UserRow, source: 'sms' | 'google'): Static<typeof SignInResult> {
  const token = createSession(ctx.db, user.id, source, ctx.now(), ctx.settings.tokenTtlSeconds);
  const record = userRecord(ctx.db, user);
  const result: Static<typeof SignInResult> = {
    access_token: token,
    expire_in: ctx.settings.tokenTtlSeconds,
    client_id: ctx.settings.clientId,
    user: record,
    identities: record.identities,
    loginSource: source,
  };
  // Left out of the answer altogether when the record has none.
  if (record.currentIdentity) result.currentIdentity = record.currentIdentity;
  return result;
}

/**
 * Matches on the token's subject, so a repeat sign-in returns the existing row as it is. The
 * claims must already be verified; both callers pass the result of verifyGoogleIdToken.
 */
function googleUser(ctx: AppContext, claims: GoogleClaims): UserRow {
  const existing = findByGoogleSub(ctx.db, claims.sub);
  if (existing) return existing;
  return createGoogleUser(ctx.db, ctx.settings.tenantId, claims, ctx.now());
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped a second time. Both kinds
  // of quote are covered because the result also goes into attributes.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The link is used twice: an immediate refresh, and a visible link for a browser that does not
 * follow it.
 */
function returnPage(link: string, message: string): string {
  const href = escapeHtml(link);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="0;url=${href}"><title>Tarvelo</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><p>${escapeHtml(message)}</p>
<p><a href="${href}">Return to Tarvelo</a></p></body></html>`;
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.get('/auth/code', { schema: { response: answers(Captcha) } }, async () => {
    // The send route makes the same decision again, so the answer can change between the two calls
    // as the hour's sends add up.
    if (!captchaOn(ctx, ctx.now())) return ok({ captchaEnabled: false, uuid: '', img: '' });
    return ok({ captchaEnabled: true, ...createCaptcha(ctx.db, ctx.now()) });
  });

  app.get('/app/auth/sms/countryCodes', { schema: { response: answers(Type.Array(Type.String())) } }, async () => {
    return ok(countryCodes(ctx.db));
  });

  app.post('/app/auth/sms/code', { schema: { body: SmsCodeBody, response: answers(SmsCodeSent) } }, async (request) => {
    const body = request.body;
    checkClient(ctx, body, 'sms');
    const phone = normalizePhone(ctx, body.phoneCountryCode, body.phoneNumber);
    // One reading of the clock serves the captcha, the limits, the code and the send record.
    const now = ctx.now();
    if (captchaOn(ctx, now)) {
      const answer = (body.code ?? '').trim();
      const uuid = (body.uuid ?? '').trim();
      if (!answer || !uuid) throw new Refusal('captchaRequired');
      if (!checkCaptcha(ctx.db, uuid, answer, now)) throw new Refusal('captchaWrong');
    }
    const limits = smsLimits(ctx);
    // Must come before the code is issued: a request over a limit throws here, gets no code and is
    // not recorded as a send.
    checkSendLimits(ctx.db, request.ip, phone.key, now, limits);
    const code = issueSmsCode(ctx.db, phone.key, now, ctx.settings.smsFixedCode);
    recordSend(ctx.db, request.ip, phone.key, now);
    ctx.onSmsCode(phone.key, code);
    return ok({ resendAfter: SMS_RESEND_MS / 1000 });
  });

  app.post(
    '/app/auth/sms/login',
    { schema: { body: SmsLoginBody, response: answers(SignInResult) } },
    async (request) => {
      const body = request.body;
      checkClient(ctx, body, 'sms');
      const phone = normalizePhone(ctx, body.phoneCountryCode, body.phoneNumber);
      const now = ctx.now();
      // A missing code becomes blank and fails the pattern below. That happens before
      // consumeSmsCode, so a malformed code is not counted as a wrong try.
      const smsCode = (body.smsCode ?? '').trim();
      // A code of another shape can never match: the partner just sees that it is wrong.
      if (!/^[0-9]{6}$/.test(smsCode)) throw new Refusal('smsWrong');
      // Outside a transaction on purpose: a wrong try must stay counted.
      consumeSmsCode(ctx.db, phone.key, request.ip, smsCode, now, smsLimits(ctx));
      // Reached only when consumeSmsCode did not throw. The first sign-in with a number creates
      // its account.
      const user =
        findByVerifiedPhone(ctx.db, phone.key) ??
        createSmsUser(ctx.db, ctx.settings.tenantId, phone.cc, phone.number, now);
      return ok(signInResult(ctx, user, 'sms'));
    },
  );

  app.post(
    '/app/auth/google/login',
    { schema: { body: GoogleLoginBody, response: answers(SignInResult) } },
    async (request) => {
      if (!ctx.settings.googleClientId) throw new Refusal('googleNotConfigured');
      const body = request.body;
      checkClient(ctx, body, 'social');
      // Only what the signed token says counts; the other body fields are the phone's copy.
      const claims = verifyGoogleIdToken(body.idToken, ctx.settings, ctx.now());
      // An id sent along must name the same account as the token; without one the token alone
      // decides.
      if (body.id && body.id !== claims.sub) throw new Refusal('googleTokenInvalid');
      return ok(signInResult(ctx, googleUser(ctx, claims), 'google'));
    },
  );

  // Answers an HTML page for the browser that comes back from Google, not an envelope.
  app.get(
    '/app/auth/google/oauth-callback',
    { schema: { querystring: OauthCallbackQuery } },
    async (request, reply) => {
      const { code, state = '', error, error_description: googleDescription } = request.query;
      // The link carries the error code, and a description only when there is one to pass on: the
      // app shows its own words for the codes it knows, in the partner's language.
      const fail = (reason: string, description: string, page: string = description) => {
        // Values are encoded so that an ampersand in Google's text cannot start a new parameter.
        // With "access_denied" and no description the link holds just the error and the state.
        const described = description ? `&error_description=${encodeURIComponent(description)}` : '';
        const link = `${DEEP_LINK}?error=${encodeURIComponent(reason)}${described}&state=${encodeURIComponent(state)}`;
        return reply.type('text/html; charset=utf-8').send(returnPage(link, page));
      };
      if (!ctx.settings.googleClientId) return fail('not_configured', 'Google sign-in is not configured');
      // Google's own error, as Google gave it.
      if (error) {
        const description = (googleDescription ?? '').trim();
        // Without a description from Google the link carries none, but the page still shows a
        // sentence with the error code.
        return fail(error, description, description || `Google sign-in did not complete (${error}).`);
      }
      // The state becomes the key of the saved result, so its form is checked before the code is
      // exchanged.
      if (!code || !/^[A-Za-z0-9._-]{8,128}$/.test(state))
        return fail('invalid_request', 'Google sign-in was not completed.');
      try {
        // OAuth requires the redirect_uri to equal the one used when Google was first asked, so
        // publicOrigin must give the address the browser sees. After ten seconds the signal aborts
        // the request, which ends in the catch.
        const answer = await fetch(ctx.settings.googleTokenUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            code,
            client_id: ctx.settings.googleClientId,
            client_secret: ctx.settings.googleClientSecret,
            redirect_uri: `${publicOrigin(ctx)}/app-api/app/auth/google/oauth-callback`,
            grant_type: 'authorization_code',
          }),
          signal: AbortSignal.timeout(10_000),
        });
        // Parsed before the status is checked; a body that is not JSON throws and gets the same
        // answer as a failed exchange.
        const tokens = (await answer.json()) as { id_token?: string };
        if (!answer.ok || typeof tokens.id_token !== 'string') return fail('exchange_failed', 'Google sign-in failed.');
        const user = googleUser(ctx, verifyGoogleIdToken(tokens.id_token, ctx.settings, ctx.now()));
        // Only the user id is saved. The session is opened when the app presents the state, so no
        // access token passes through the browser or the deep link.
        saveOauthResult(ctx.db, state, user.id, ctx.now() + OAUTH_RESULT_TTL_MS);
      } catch {
        return fail('exchange_failed', 'Google sign-in failed.');
      }
      const link = `${DEEP_LINK}?state=${encodeURIComponent(state)}&status=success`;
      return reply.type('text/html; charset=utf-8').send(returnPage(link, 'Signed in. Returning to the app…'));
    },
  );

  app.get(
    '/app/auth/google/oauth-result',
    { schema: { querystring: OauthResultQuery, response: answers(SignInResult) } },
    async (request) => {
      if (!ctx.settings.googleClientId) throw new Refusal('googleNotConfigured');
      checkClient(ctx, request.query, 'social');
      // A result is handed out once; the state is the only key to it.
      const userId = takeOauthResult(ctx.db, request.query.state, ctx.now());
      // A state without a result and a user that can no longer be found end in the same 404.
      const user = userId === undefined ? undefined : findUser(ctx.db, userId);
      if (!user) throw new Refusal('oauthResultMissing', 404);
      return ok(signInResult(ctx, user, 'google'));
    },
  );

  app.post('/app/auth/logout', { schema: { response: answers(Type.Null()) } }, async (request) => {
    const token = tokenOf(request);
    // A request without a token still succeeds, so signing out needs no live session.
    if (token) revokeSession(ctx.db, token, ctx.now());
    return ok(null);
  });
};

export default authRoutes;
