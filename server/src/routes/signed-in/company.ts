/*
 * Answers a company keyword search from the reference repository, as one GET route added to the
 * app it is given.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../envelope.js';
import { searchCompanies } from '../../repositories/reference.js';
import { answers } from '../../schemas/common.js';
import { Company, CompanySearchQuery } from '../../schemas/reference.js';

const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.get(
    '/app/company/search',
    { schema: { querystring: CompanySearchQuery, response: answers(Type.Array(Company)) } },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim();
      // A missing or all-space keyword has become an empty string here and gets an empty list
      // without a query.
      return ok(keyword ? searchCompanies(ctx.db, keyword) : []);
    },
  );
};

export default companyRoutes;
