/*
 * Lets a signed-in partner add, change, read, list and count their own demands. Lookups take the
 * user id of the request, so another partner's demand reads as absent. A body passes
 * checkDemandBody before it is stored, and stored rows pass through demandRecords, which words
 * them in the request's language. The list and the counts share filterOf and so agree on what
 * matches, except that only the list narrows by status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../../envelope.js';
import { localeFrom } from '../../i18n.js';
import { DEMAND_STATUSES, EDITABLE_STATUSES, checkDemandBody } from '../../demands/checks.js';
import { demandRecords, dictLabels } from '../../demands/record.js';
import {
  demandCounts,
  findOwnDemand,
  insertDemand,
  pageDemands,
  updateDemandFields,
  type DemandFilter,
} from '../../repositories/demands.js';
import { saveOnce } from '../../plugins/idempotency.js';
import { answers } from '../../schemas/common.js';
import {
  DemandAddBody,
  type DemandFilterQuery,
  DemandIdQuery,
  DemandPage,
  DemandPageQuery,
  DemandRecord,
  DemandStatsQuery,
  DemandStatusStat,
  DemandUpdateBody,
} from '../../schemas/demands.js';
import { list, text } from '../../text.js';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;

function demandId(value: unknown): number {
  const id = text(value);
  // Ids the database never gave out read as absent, like another partner's.
  if (!/^\d{1,15}$/.test(id)) throw new Refusal('demandNotFound', 404);
  // Fifteen digits stay below the largest safe integer, about 9.007e15, so the conversion is
  // exact.
  return Number(id);
}

/**
 * Search texts are lower-cased, so "ALPHA" is searched as "alpha". Status is left out because the
 * counts must cover all statuses.
 */
function filterOf(query: DemandFilterQuery): DemandFilter {
  return {
    companySearch: text(query.companyName).toLowerCase(),
    demandType: text(query.demandType),
    provinceIds: list(query.provinceId),
    cityIds: list(query.cityId),
    otherSearch: text(query.otherText).toLowerCase(),
  };
}

const demandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/app/demand/pageList',
    { schema: { querystring: DemandPageQuery, response: DemandPage } },
    async (request) => {
      const query = request.query;
      const locale = localeFrom(request.headers['accept-language']);
      // NaN and 0 are falsy and become page 1; a negative number is raised to 1.
      const pageNum = Math.max(1, Number(query.pageNum ?? 1) || 1);
      // A size of 0 or NaN takes the default of 10, -5 is raised to 1, and 999 is cut to 100.
      const pageSize = Math.min(
        MAX_PAGE_SIZE,
        Math.max(1, Number(query.pageSize ?? DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE),
      );
      // An empty status means no filter. Without this test Number('') would give 0 and filter by
      // status 0.
      const status = query.status === undefined || query.status === '' ? undefined : Number(query.status);
      // A status that is no number matches no demand.
      if (status !== undefined && !Number.isInteger(status)) return { code: 200, msg: 'OK', rows: [], total: 0 };
      const page = pageDemands(ctx.db, request.userId, filterOf(query), status, pageNum, pageSize);
      return {
        code: 200,
        msg: 'OK',
        rows: page.rows.map(demandRecords(ctx.db, locale)),
        total: page.total,
      };
    },
  );

  app.get(
    '/app/demand/status/stats',
    { schema: { querystring: DemandStatsQuery, response: answers(Type.Array(DemandStatusStat)) } },
    async (request) => {
      const locale = localeFrom(request.headers['accept-language']);
      const counts = demandCounts(ctx.db, request.userId, filterOf(request.query));
      const statusText = dictLabels(ctx.db, 'house_demand_status', locale);
      // Walks the fixed list of statuses, not the counts, so the order is steady and a status
      // without demands answers 0.
      return ok(
        DEMAND_STATUSES.map((status) => ({
          status,
          value: counts.get(status) ?? 0,
          statusText: statusText(String(status)),
        })),
      );
    },
  );

  app.get(
    '/app/demand/detail',
    { schema: { querystring: DemandIdQuery, response: answers(DemandRecord) } },
    async (request) => {
      const row = findOwnDemand(ctx.db, request.userId, demandId(request.query.id));
      if (!row) throw new Refusal('demandNotFound', 404);
      return ok(demandRecords(ctx.db, localeFrom(request.headers['accept-language']))(row));
    },
  );

  app.post(
    '/app/demand/add',
    { config: { idempotent: true }, schema: { body: DemandAddBody, response: answers(DemandRecord) } },
    async (request) => {
      const userId = request.userId;
      // The insert and the answer are both made inside the callback, so a repeated key gets the
      // first answer and no second row.
      return saveOnce(ctx.db, request, ctx.now(), () => {
        const id = insertDemand(ctx.db, userId, checkDemandBody(ctx, userId, request.body), ctx.now());
        const row = findOwnDemand(ctx.db, userId, id);
        if (!row) throw new Refusal('demandNotFound', 404);
        return ok(demandRecords(ctx.db, localeFrom(request.headers['accept-language']))(row));
      });
    },
  );

  app.put(
    '/app/demand/update',
    { schema: { body: DemandUpdateBody, response: answers(DemandRecord) } },
    async (request) => {
      const userId = request.userId;
      const id = demandId(request.body.id);
      // The checks and the write share one transaction, so the row cannot change status between
      // them.
      ctx.db.transaction(() => {
        const row = findOwnDemand(ctx.db, userId, id);
        if (!row) throw new Refusal('demandNotFound', 404);
        if (!EDITABLE_STATUSES.has(row.status)) throw new Refusal('demandNotEditable');
        // This call takes no user id, so the ownership check above has to come first.
        updateDemandFields(ctx.db, id, checkDemandBody(ctx, userId, request.body), ctx.now());
      })();
      // Read again because the update may also have changed the status and the reason.
      const row = findOwnDemand(ctx.db, userId, id);
      if (!row) throw new Refusal('demandNotFound', 404);
      return ok(demandRecords(ctx.db, localeFrom(request.headers['accept-language']))(row));
    },
  );
};

export default demandRoutes;
