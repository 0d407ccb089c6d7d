/*
 * Reads and saves the signed-in user's profile, with one identity per role that reviewers approve
 * or reject. Add and update share saveProfile, which checks the identity first, then the common
 * fields, then the BD fields, and finally writes user, identity and current role together. An
 * update with switchIdentityFlag skips all of that and only changes the current role. The bank
 * list supplies the names that a BD save accepts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Refusal, ok } from '../../envelope.js';
import { nationalNumber } from '../../phone-number.js';
import { registerFile } from '../../repositories/files.js';
import { bankExists, listBanks } from '../../repositories/reference.js';
import { cityName, provinceName } from '../../repositories/regions.js';
import {
  AUDIT,
  findIdentity,
  findUser,
  setCurrentIdentity,
  updateProfile,
  userById,
  upsertIdentity,
  userRecord,
  type ProfileDoc,
} from '../../repositories/users.js';
import { saveOnce } from '../../plugins/idempotency.js';
import { answers } from '../../schemas/common.js';
import { ProfileAddBody, ProfileUpdateBody, type ProfileBody } from '../../schemas/profile.js';
import { Bank } from '../../schemas/reference.js';
import type { RegionSelection, RegionSelectionInput } from '../../schemas/regions.js';
import { UserRecord } from '../../schemas/users.js';
import { text } from '../../text.js';

/** The same rules as the app's region pickers: custom text, a province, or a province and city. */
function normalizeRegions(ctx: AppContext, list: RegionSelectionInput[] | undefined): RegionSelection[] {
  // Keeps the order sent and the first of any duplicates. A missing list gives an empty array,
  // which the caller refuses for a BD profile.
  const out: RegionSelection[] = [];
  const seen = new Set<string>();
  for (const item of list ?? []) {
    const provinceId = text(item.provinceId);
    const cityId = text(item.cityId);
    const custom = text(item.customRegionText);
    let region: RegionSelection | undefined;
    if (custom && !provinceId && !cityId) {
      region = { provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: custom };
    } else if (provinceId) {
      const p = provinceName(ctx.db, provinceId);
      // The city is looked up within its province, so 31.71 under province 32 finds nothing and is
      // refused as unknown.
      const c = cityId ? cityName(ctx.db, cityId, provinceId) : undefined;
      if (p === undefined || (cityId && c === undefined)) throw new Refusal('regionUnknown');
      region = {
        provinceId,
        provinceName: text(item.provinceName) || p,
        cityId,
        cityName: cityId ? text(item.cityName) || (c ?? '') : '',
        customRegionText: '',
      };
    }
    // An item with no province is dropped silently unless it holds custom text alone; a city id by
    // itself is therefore ignored, not refused.
    if (!region) continue;
    // The prefix keeps custom text apart from id pairs. Central Jakarta gives "31:31.71" and a
    // whole province gives "32:", so a province and one of its cities can both stay.
    const key = region.customRegionText ? `custom:${region.customRegionText}` : `${region.provinceId}:${region.cityId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(region);
  }
  return out;
}

function saveProfile(ctx: AppContext, userId: number, body: ProfileBody, mode: 'add' | 'update') {
  const user = findUser(ctx.db, userId);
  if (!user) throw new Refusal('notFound', 404);
  const role = body.identityType;
  const identity = findIdentity(ctx.db, userId, role);
  if (identity?.status === '1') throw new Refusal('identityDisabled');
  // With no identity row the optional chain yields undefined, so a role that was never saved is
  // refused here too.
  if (mode === 'update' && identity?.profile_completed !== '1') throw new Refusal('profileNotStarted');

  const userName = text(body.userName);
  if (!userName) throw new Refusal('fullNameRequired');
  const rawPhone = text(body.phoneNumber);
  if (!rawPhone) throw new Refusal('phoneRequired');
  // "62", "+62" and a blank value all end up as "+62".
  const phoneCountryCode = `+${(text(body.phoneCountryCode) || '+62').replace(/^\+/, '')}`;
  const phoneNumber = nationalNumber(rawPhone, phoneCountryCode.slice(1));
  // The length is measured on the national number, but the characters are checked on the raw
  // input, where digits, spaces, plus and hyphen are allowed.
  if (phoneNumber.length < 5 || phoneNumber.length > 15 || /[^\d\s+-]/.test(rawPhone))
    throw new Refusal('phoneInvalid');
  // Compares the converted number and code, not the text as typed, with what is stored.
  if (user.phone_verified && (phoneNumber !== user.phone_number || phoneCountryCode !== user.phone_country_code)) {
    throw new Refusal('phoneLocked');
  }
  const email = text(body.email);
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Refusal('emailInvalid');

  // Starts from the stored document, so a sales save, which skips the block below, keeps BD
  // details saved earlier.
  const profile = JSON.parse(user.profile_json || '{}') as ProfileDoc;
  if (role === 'bd_partner') {
    const regions = normalizeRegions(ctx, body.serviceRegions);
    if (regions.length === 0) throw new Refusal('serviceRegionsRequired');
    const nationalIdNo = text(body.nationalIdNo);
    if (nationalIdNo && !/^\d{16}$/.test(nationalIdNo)) throw new Refusal('nationalIdInvalid');
    const bankName = text(body.bankName);
    if (bankName && !bankExists(ctx.db, bankName)) throw new Refusal('bankUnknown');
    const bankAccountNo = text(body.bankAccountNo);
    if (bankAccountNo && !/^\d+$/.test(bankAccountNo)) throw new Refusal('bankAccountInvalid');
    profile.serviceRegions = regions;
    profile.homeAddress = text(body.homeAddress);
    profile.nationalIdNo = nationalIdNo;
    // A save without a photo clears the stored one, so clients must send it again on each BD save.
    profile.nationalIdPhoto = body.nationalIdPhoto ? registerFile(ctx, userId, body.nationalIdPhoto) : null;
    profile.taxId = text(body.taxId);
    profile.bankName = bankName;
    profile.bankAccountNo = bankAccountNo;
    profile.bankAccountHolder = text(body.bankAccountHolder);
  }

  const now = ctx.now();
  // The three writes succeed or fail together; otherwise a changed profile could keep its old
  // approval.
  ctx.db.transaction(() => {
    updateProfile(ctx.db, userId, {
      userName,
      phoneCountryCode,
      phoneNumber,
      sex: text(body.sex) || user.sex,
      email,
      profile,
    });
    // Every saved profile goes back to the reviewers.
    upsertIdentity(
      ctx.db,
      userId,
      role,
      { profile_completed: '1', audit_status: AUDIT.pending, audit_reason: '' },
      now,
    );
    setCurrentIdentity(ctx.db, userId, role);
  })();
  // Reads the user again, because the row loaded at the start predates the writes.
  return userRecord(ctx.db, userById(ctx.db, userId));
}

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/app/profile/detail', { schema: { response: answers(UserRecord) } }, async (request) => {
    const user = findUser(ctx.db, request.userId);
    if (!user) throw new Refusal('notFound', 404);
    return ok(userRecord(ctx.db, user));
  });

  app.post(
    '/app/profile/add',
    { config: { idempotent: true }, schema: { body: ProfileAddBody, response: answers(UserRecord) } },
    async (request) =>
      saveOnce(ctx.db, request, ctx.now(), () => ok(saveProfile(ctx, request.userId, request.body, 'add'))),
  );

  app.put(
    '/app/profile/update',
    { schema: { body: ProfileUpdateBody, response: answers(UserRecord) } },
    async (request) => {
      const body = request.body;
      // Returns before saveProfile, so switching needs no profile fields and does not send the
      // identity back to review.
      if (body.switchIdentityFlag === true) {
        setCurrentIdentity(ctx.db, request.userId, body.identityType);
        return ok(userRecord(ctx.db, userById(ctx.db, request.userId)));
      }
      return ok(saveProfile(ctx, request.userId, body, 'update'));
    },
  );

  app.get('/app/profile/bank/list', { schema: { response: answers(Type.Array(Bank)) } }, async () =>
    ok(listBanks(ctx.db)),
  );
};

export default profileRoutes;
