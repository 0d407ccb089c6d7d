import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { localeFrom, translate } from '../i18n.js';
import { userIdForToken } from '../repositories/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return (Array.isArray(header) ? header[0] : (header ?? '')).trim();
}

/** onRequest hook for routes that need a signed-in user: checked before the body is read or validated. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const userId = userIdForToken(ctx.db, tokenOf(request), ctx.now());
    if (userId === undefined) {
      const msg = translate(localeFrom(request.headers['accept-language']), 'sessionExpired');
      await reply.code(401).send({ code: 401, msg });
      return;
    }
    request.userId = userId;
  };
}
