import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http';

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async (_url: string) => {}) }));
vi.mock('@/utils/shell/navigation', () => ({
  reLaunch: nav.reLaunch,
  currentScreen: () => null,
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
}));
const toastSpy = vi.hoisted(() => vi.fn());
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: toastSpy,
}));

import { setRequestTransport } from '@/utils/net/request';
import { signOut } from '@/utils/session/sign-out';
import { getItem, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import { loadToast } from '@/utils/shell/toast';
import { logout } from './auth';

const sent: HttpRequest[] = [];
function answering(status: number, data: unknown): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      sent.push(request);
      return { status, data };
    },
  };
}

// The toast's code is in a moment after the first screen; from then on a toast shows at once.
beforeAll(() => loadToast());

beforeEach(() => {
  sent.length = 0;
  nav.reLaunch.mockClear();
  toastSpy.mockClear();
  setItem(STORE_KEYS.accessToken, 'token-9');
});
afterEach(() => setRequestTransport(null));

describe('logout', () => {
  it('posts without a body and the token it ends', async () => {
    setRequestTransport(answering(200, { code: 200 }));
    await logout();
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(sent[0].url.endsWith('/app/auth/logout')).toBe(true);
    expect(sent[0].headers['X-Access-Token']).toBe('token-9');
  });

  it('signing out with an expired token ends quietly: no expired toast, no relaunch, session gone', async () => {
    setRequestTransport(answering(401, { msg: 'token已过期' }));
    await expect(logout()).rejects.toMatchObject({ name: 'ApiError', code: 401 });
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('token-9');
    await signOut();
    expect(getItem(STORE_KEYS.accessToken, '')).toBe('');
    expect(toastSpy).not.toHaveBeenCalled();
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });
});
