import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../../envelope.js';
import { localeFrom } from '../../i18n.js';
import { demandsOfUser, findOwnDemand, insertDemand, updateDemandFields } from '../../repositories/demands.js';
import { saveOnce } from '../../plugins/idempotency.js';
import { answers } from '../../schemas/common.js';
import {
  DemandAddBody,
  DemandIdQuery,
  DemandPage,
  DemandPageQuery,
  DemandRecord,
  DemandStatsQuery,
  DemandStatusStat,
  DemandUpdateBody,
} from '../../schemas/demands.js';
import {
  DEMAND_STATUSES,
  EDITABLE_STATUSES,
  checkDemandBody,
  demandMatcher,
  demandRecord,
  dictText,
} from './demand-rules.js';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;

function demandId(value: unknown): number {
  const text = String(value ?? '').trim();
  // Ids the database never gave out read as absent, like another partner's.
  if (!/^\d{1,15}$/.test(text)) throw new Refusal('notFound', 404);
  return Number(text);
}

const demandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/app/demand/pageList',
    { schema: { querystring: DemandPageQuery, response: DemandPage } },
    async (request) => {
      const query = request.query;
      const locale = localeFrom(request.headers['accept-language']);
      const pageNum = Math.max(1, Number(query.pageNum ?? 1) || 1);
      const pageSize = Math.min(
        MAX_PAGE_SIZE,
        Math.max(1, Number(query.pageSize ?? DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE),
      );
      const status = query.status === undefined || query.status === '' ? null : Number(query.status);
      const matches = demandMatcher(ctx.db, query);
      const rows = demandsOfUser(ctx.db, request.userId).filter(
        (row) => matches(row) && (status === null || row.status === status),
      );
      const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
      return { code: 200, msg: 'OK', rows: page.map((row) => demandRecord(ctx.db, row, locale)), total: rows.length };
    },
  );

  app.get(
    '/app/demand/status/stats',
    { schema: { querystring: DemandStatsQuery, response: answers(Type.Array(DemandStatusStat)) } },
    async (request) => {
      const locale = localeFrom(request.headers['accept-language']);
      const matches = demandMatcher(ctx.db, { ...request.query, status: undefined });
      const counts = new Map<number, number>();
      for (const row of demandsOfUser(ctx.db, request.userId)) {
        if (matches(row)) counts.set(row.status, (counts.get(row.status) ?? 0) + 1);
      }
      return ok(
        DEMAND_STATUSES.map((status) => ({
          status,
          value: counts.get(status) ?? 0,
          statusText: dictText(ctx.db, 'house_demand_status', String(status), locale),
        })),
      );
    },
  );

  app.get(
    '/app/demand/detail',
    { schema: { querystring: DemandIdQuery, response: answers(DemandRecord) } },
    async (request) => {
      const row = findOwnDemand(ctx.db, request.userId, demandId(request.query.id));
      if (!row) throw new Refusal('notFound', 404);
      return ok(demandRecord(ctx.db, row, localeFrom(request.headers['accept-language'])));
    },
  );

  app.post(
    '/app/demand/add',
    { config: { idempotent: true }, schema: { body: DemandAddBody, response: answers(DemandRecord) } },
    async (request) => {
      const userId = request.userId;
      return saveOnce(ctx.db, request, ctx.now(), () => {
        const id = insertDemand(ctx.db, userId, checkDemandBody(ctx, userId, request.body), ctx.now());
        const row = findOwnDemand(ctx.db, userId, id);
        if (!row) throw new Refusal('notFound', 404);
        return ok(demandRecord(ctx.db, row, localeFrom(request.headers['accept-language'])));
      });
    },
  );

  app.put(
    '/app/demand/update',
    { schema: { body: DemandUpdateBody, response: answers(DemandRecord) } },
    async (request) => {
      const userId = request.userId;
      const id = demandId(request.body.id);
      ctx.db.transaction(() => {
        const row = findOwnDemand(ctx.db, userId, id);
        if (!row) throw new Refusal('notFound', 404);
        if (!EDITABLE_STATUSES.has(row.status)) throw new Refusal('demandNotEditable');
        updateDemandFields(ctx.db, id, checkDemandBody(ctx, userId, request.body), ctx.now());
      })();
      const row = findOwnDemand(ctx.db, userId, id);
      if (!row) throw new Refusal('notFound', 404);
      return ok(demandRecord(ctx.db, row, localeFrom(request.headers['accept-language'])));
    },
  );
};

export default demandRoutes;
