import { Type } from '@sinclair/typebox';
import { IdentityRecord, Role, UserRecord } from './users.js';

const clientFields = {
  clientId: Type.String({ maxLength: 100 }),
  tenantId: Type.String({ maxLength: 20 }),
  grantType: Type.String({ maxLength: 20 }),
};

const phoneFields = {
  phoneCountryCode: Type.String({ pattern: '^\\+?[0-9]{1,4}$' }),
  phoneNumber: Type.String({ minLength: 1, maxLength: 20 }),
};

export const Captcha = Type.Object({ captchaEnabled: Type.Boolean(), uuid: Type.String(), img: Type.String() });

export const SmsCodeBody = Type.Object({
  ...clientFields,
  ...phoneFields,
  code: Type.Optional(Type.String({ maxLength: 8 })),
  uuid: Type.Optional(Type.String({ maxLength: 64 })),
});

/** Also the data of the "too soon" refusal. */
export const SmsCodeSent = Type.Object({ resendAfter: Type.Number() });

export const SmsLoginBody = Type.Object({ ...clientFields, ...phoneFields, smsCode: Type.String({ maxLength: 20 }) });

export const GoogleLoginBody = Type.Object({
  ...clientFields,
  source: Type.Optional(Type.String({ maxLength: 20 })),
  idToken: Type.String({ minLength: 1, maxLength: 8192 }),
  id: Type.Optional(Type.String({ maxLength: 255 })),
  email: Type.Optional(Type.String({ maxLength: 255 })),
  name: Type.Optional(Type.String({ maxLength: 255 })),
  picture: Type.Optional(Type.String({ maxLength: 2048 })),
});

export const OauthCallbackQuery = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 2048 })),
  state: Type.Optional(Type.String({ maxLength: 128 })),
  error: Type.Optional(Type.String({ maxLength: 200 })),
  error_description: Type.Optional(Type.String({ maxLength: 500 })),
});

export const OauthResultQuery = Type.Object({
  ...clientFields,
  state: Type.String({ minLength: 1, maxLength: 128 }),
  source: Type.Optional(Type.String()),
});

export const SignInResult = Type.Object({
  access_token: Type.String(),
  expire_in: Type.Integer(),
  client_id: Type.String(),
  user: UserRecord,
  identities: Type.Array(IdentityRecord),
  loginSource: Type.String(),
  currentIdentity: Type.Optional(Role),
});
