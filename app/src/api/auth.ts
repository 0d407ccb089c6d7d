import { request } from '@/utils/request';

/** Ends the token at the backend. */
export function logout(): Promise<unknown> {
  return request({ url: '/app/auth/logout', method: 'POST' });
}
