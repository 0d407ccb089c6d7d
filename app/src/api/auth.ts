/*
 * Backend operations, one module per resource (auth, profile, dict, region, house, oss, demand,
 * company, map). Every module follows the same pattern:
 * - one exported function per backend operation, with typed request fields and a typed answer
 *   (`T | null` where the backend may send no data); the caller's service checks and shapes it;
 * - the method and path are written here and nowhere else: screens and services call the function;
 * - the request options that belong to the operation (overlay or not, `skipAuth`, retry
 *   behaviour, `suppressSessionExpiredHandling`, keys) are fixed here; the ones a caller may vary
 *   (a `staleScope`, a `retryScope`) are parameters of the function;
 * - every call goes through `request` of `@/utils/request`, which adds headers, unwraps the
 *   envelope (the `data`, or the whole `{ rows, total }` page) and turns failures into errors.
 */
import { request } from '@/utils/net/request';
import { appConfig, GRANT_TYPE_GOOGLE, GRANT_TYPE_SMS, SIGN_IN_SOURCE_GOOGLE } from '@/utils/shell/config';
import type { SignInResult } from '@/utils/session/user-record';

/**
 * Ends the token at the backend. Sign-out ignores its failure, so an already expired token must
 * not set off the expired-sign-in toast and relaunch as well.
 */
export function logout(): Promise<unknown> {
  return request({ url: '/app/auth/logout', method: 'POST', suppressSessionExpiredHandling: true });
}

export interface CaptchaAnswer {
  captchaEnabled?: boolean;
  uuid?: string;
  img?: string;
}

export interface SmsCodeAnswer {
  resendAfter?: number;
}

export interface SmsCodeRequest {
  phoneCountryCode: string;
  phoneNumber: string;
  /** Captcha answer and uuid, only when the captcha is shown. */
  code?: string;
  uuid?: string;
}

export interface SmsLoginRequest {
  phoneCountryCode: string;
  phoneNumber: string;
  smsCode: string;
}

export interface GoogleLoginRequest {
  idToken: string;
  id: string;
  email?: string;
  name?: string;
  picture?: string;
}

// The sign-in screen has no retry panel: its GETs must end rather than wait in the retry queue.
const SIGN_IN_SCREEN_GET = { method: 'GET', skipAuth: true, loading: false, globalRetry: false } as const;

/** Dialling codes the backend offers; the answer is checked by the caller. */
export function fetchCountryCodes(): Promise<unknown> {
  return request<unknown>({ url: '/app/auth/sms/countryCodes', ...SIGN_IN_SCREEN_GET });
}

export function fetchCaptcha(): Promise<CaptchaAnswer | null> {
  return request<CaptchaAnswer | null>({ url: '/auth/code', ...SIGN_IN_SCREEN_GET });
}

export function requestSmsCode(body: SmsCodeRequest): Promise<SmsCodeAnswer | null> {
  const data: Record<string, unknown> = {
    clientId: appConfig.clientId,
    grantType: GRANT_TYPE_SMS,
    tenantId: appConfig.tenantId,
    phoneCountryCode: body.phoneCountryCode,
    phoneNumber: body.phoneNumber,
  };
  if (body.code) data.code = body.code;
  if (body.uuid) data.uuid = body.uuid;
  return request<SmsCodeAnswer | null>({
    url: '/app/auth/sms/code',
    method: 'POST',
    data,
    skipAuth: true,
    loading: false,
  });
}

export function smsLogin(body: SmsLoginRequest, loadingText?: string): Promise<SignInResult> {
  return request<SignInResult>({
    url: '/app/auth/sms/login',
    method: 'POST',
    skipAuth: true,
    loadingText,
    data: {
      clientId: appConfig.clientId,
      grantType: GRANT_TYPE_SMS,
      tenantId: appConfig.tenantId,
      phoneCountryCode: body.phoneCountryCode,
      phoneNumber: body.phoneNumber,
      smsCode: body.smsCode,
    },
  });
}

/** Exchanges the ID token of the phone's Google module for a session. */
export function googleLogin(body: GoogleLoginRequest, loadingText?: string): Promise<SignInResult> {
  return request<SignInResult>({
    url: '/app/auth/google/login',
    method: 'POST',
    skipAuth: true,
    loadingText,
    data: {
      clientId: appConfig.clientId,
      grantType: GRANT_TYPE_GOOGLE,
      tenantId: appConfig.tenantId,
      source: SIGN_IN_SOURCE_GOOGLE,
      idToken: body.idToken,
      id: body.id,
      email: body.email,
      name: body.name,
      picture: body.picture,
    },
  });
}

/** The result of a browser sign-in, kept by the backend under its state; fails until it exists. */
export function fetchGoogleOAuthResult(state: string): Promise<SignInResult> {
  return request<SignInResult>({
    url: '/app/auth/google/oauth-result',
    method: 'GET',
    skipAuth: true,
    loading: false,
    suppressSessionExpiredHandling: true,
    globalRetry: false,
    data: {
      state,
      clientId: appConfig.clientId,
      tenantId: appConfig.tenantId,
      grantType: GRANT_TYPE_GOOGLE,
      source: SIGN_IN_SOURCE_GOOGLE,
    },
  });
}
