import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import authRoutes from './public/auth.js';
import dictRoutes from './public/dict.js';
import houseRegionRoutes from './public/house-regions.js';
import companyRoutes from './signed-in/company.js';
import demandRoutes from './signed-in/demand.js';
import houseMapRoutes from './signed-in/house-map.js';
import houseRoutes from './signed-in/house.js';
import ossRoutes from './signed-in/oss.js';
import profileRoutes from './signed-in/profile.js';

/** Answer anyone under /app-api. A route file here must not read `request.userId`. */
export const publicRoutes: FastifyPluginAsyncTypebox[] = [authRoutes, dictRoutes, houseRegionRoutes];

/** Registered behind one `requireUser` onRequest hook: `request.userId` is always set. */
export const signedInRoutes: FastifyPluginAsyncTypebox[] = [
  companyRoutes,
  demandRoutes,
  houseMapRoutes,
  houseRoutes,
  ossRoutes,
  profileRoutes,
];
