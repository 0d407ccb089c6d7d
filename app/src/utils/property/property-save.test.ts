/*
 * Runs `sendHouse` through an add, an update and a failure with only the request function
 * replaced, so the payload and the endpoint choice are the real ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../net/request';

const request = vi.fn<(options: RequestOptions) => Promise<unknown>>();
// Vitest hoists this call, so the factory wraps `request` in a function that reads it only when a
// request is made.
vi.mock('@/utils/net/request', () => ({ request: (options: RequestOptions) => request(options) }));

const { sendHouse } = await import('./property-save');
const { emptyPropertyForm } = await import('./property-form');

beforeEach(() => {
  // The reset also drops one-time answers that an earlier case left unused.
  request.mockReset();
  request.mockImplementation(async (options) => (options.url === '/app/house/add' ? { id: 77, status: 0 } : null));
});

describe('saving a lead', () => {
  it('adds first, then updates the added lead with its id', async () => {
    const form = emptyPropertyForm();
    form.name = 'Menara';
    const first = await sendHouse(form, 'office', 'draft', null);
    expect(first).toBe(77);
    expect(request.mock.calls[0]?.[0]).toMatchObject({ url: '/app/house/add', method: 'POST' });
    expect(request.mock.calls[0]?.[0].data).not.toHaveProperty('id');

    // Passing the first answer back in is what turns the second save into an update.
    const second = await sendHouse(form, 'office', 'draft', first);
    expect(second).toBe(77);
    expect(request.mock.calls[1]?.[0]).toMatchObject({
      url: '/app/house/update',
      method: 'PUT',
      data: { action: 'draft', houseType: 'office', buildingName: 'Menara', id: 77 },
    });
  });

  it('a failed add leaves no id, and the error reaches the caller', async () => {
    request.mockRejectedValueOnce(new Error('Network down'));
    await expect(sendHouse(emptyPropertyForm(), 'shop', 'draft', null)).rejects.toThrow('Network down');
    // An add answered without an id gives null, so a later save would add again.
    request.mockResolvedValueOnce({});
    expect(await sendHouse(emptyPropertyForm(), 'shop', 'draft', null)).toBeNull();
  });
});
