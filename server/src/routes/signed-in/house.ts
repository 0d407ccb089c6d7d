/*
 * Serves the signed-in caller's own houses: a filtered page, counts by status, a single record,
 * and saving as draft or pending. The reads and the insert hand request.userId to the repository,
 * while the update first looks the row up as the caller's own and then writes by id alone. List
 * and stats share one filter builder, and both saves run checkHouse before they write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal, ok } from '../../envelope.js';
import { checkHouse } from '../../houses/checks.js';
import { houseRecord } from '../../houses/record.js';
import { localeFrom } from '../../i18n.js';
import {
  EDITABLE_HOUSE_STATUSES,
  HOUSE_STATUS,
  findOwnHouse,
  houseStats,
  insertHouse,
  pageHouses,
  updateHouse,
  type HouseFilter,
} from '../../repositories/houses.js';
import { saveOnce } from '../../plugins/idempotency.js';
import { answers } from '../../schemas/common.js';
import {
  HouseDetailQuery,
  HousePageQuery,
  HouseRecord,
  HouseSaveBody,
  HouseSaved,
  HouseStatsQuery,
  HouseStatusStats,
  housePageAnswer,
} from '../../schemas/houses.js';
import { list, text } from '../../text.js';

/**
 * Fields that come out empty become undefined, so a blank keyword means no keyword filter. The
 * status is left out because the list passes it to pageHouses separately.
 */
function filterOf(q: HouseStatsQuery): HouseFilter {
  return {
    houseType: q.houseType,
    provinceIds: list(q.provinceId),
    cityIds: list(q.cityId),
    rentalAndSaleStatus: text(q.rentalAndSaleStatus) || undefined,
    keyword: text(q.keyword) || undefined,
  };
}

/** Ids travel as text or number; anything that is not a whole positive number names no lead. */
function idOf(value: unknown): number | undefined {
  const id = text(value);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact: "42" gives 42,
  // while "-3", "1.5" and "" give undefined.
  return /^\d{1,15}$/.test(id) ? Number(id) : undefined;
}

const houseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/app/house/pageList',
    { schema: { querystring: HousePageQuery, response: housePageAnswer } },
    async (request) => {
      const q = request.query;
      const pageSize = q.pageSize ?? 10;
      const page = pageHouses(ctx.db, request.userId, filterOf(q), q.status, q.pageNum ?? 1, pageSize);
      const locale = localeFrom(request.headers['accept-language']);
      return { code: 200, msg: 'OK', rows: page.rows.map((r) => houseRecord(r, locale)), total: page.total };
    },
  );

  app.get(
    '/app/house/status/stats',
    { schema: { querystring: HouseStatsQuery, response: answers(HouseStatusStats) } },
    async (request) => ok(houseStats(ctx.db, request.userId, filterOf(request.query))),
  );

  app.get(
    '/app/house/detail',
    { schema: { querystring: HouseDetailQuery, response: answers(HouseRecord) } },
    async (request) => {
      const id = idOf(request.query.id);
      const row = id === undefined ? undefined : findOwnHouse(ctx.db, request.userId, id);
      // An unreadable id and a house the lookup does not return for this user get the same 404.
      if (!row) throw new Refusal('houseNotFound', 404);
      return ok(houseRecord(row, localeFrom(request.headers['accept-language'])));
    },
  );

  app.post(
    '/app/house/add',
    { config: { idempotent: true }, schema: { body: HouseSaveBody, response: answers(HouseSaved) } },
    async (request) => {
      const body = request.body;
      const checked = checkHouse(ctx, request.userId, body);
      const status = body.action === 'submit' ? HOUSE_STATUS.pending : HOUSE_STATUS.draft;
      // The checks above have already thrown for a bad body, so only the insert and its answer are
      // left to the callback that saveOnce controls.
      return saveOnce(ctx.db, request, ctx.now(), () => {
        const id = insertHouse(ctx.db, request.userId, { houseType: body.houseType, status, ...checked }, ctx.now());
        return ok({ id, status });
      });
    },
  );

  app.put('/app/house/update', { schema: { body: HouseSaveBody, response: answers(HouseSaved) } }, async (request) => {
    const body = request.body;
    const id = idOf(body.id);
    // Read, check and write as one step, so that a review in between cannot be overwritten.
    return ctx.db.transaction(() => {
      const row = id === undefined ? undefined : findOwnHouse(ctx.db, request.userId, id);
      if (!row || id === undefined) throw new Refusal('houseNotFound', 404);
      // The status must be read inside this transaction, because it decides whether the write
      // below may happen at all.
      if (!EDITABLE_HOUSE_STATUSES.has(row.status)) throw new Refusal('houseNotEditable');
      const checked = checkHouse(ctx, request.userId, body);
      const status = body.action === 'submit' ? HOUSE_STATUS.pending : HOUSE_STATUS.draft;
      // updateHouse gets no user id, so ownership rests entirely on the findOwnHouse call above.
      updateHouse(ctx.db, id, { houseType: body.houseType, status, ...checked }, ctx.now());
      return ok({ id, status });
    })();
  });
};

export default houseRoutes;
