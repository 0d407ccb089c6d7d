/*
 * Checks when the toast code is fetched and what is then shown, with a recording fake in place of
 * the toast view. The toast helper keeps its loaded function in module variables, so each case
 * imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Whether the toolkit's toast code was imported at all, and what it was asked to show.
const view = vi.hoisted(() => ({ imported: false, shown: [] as string[] }));
function toastView() {
  view.imported = true;
  return { showToast: (options: { message: string }) => view.shown.push(options.message) };
}
// Vitest moves this call to the top of the file, so the factory is a hoisted function declaration
// and its state comes from vi.hoisted.
vi.mock('./toast-view', toastView);

afterEach(() => {
  vi.resetModules();
  view.imported = false;
  view.shown.length = 0;
});

describe('the toast code', () => {
  it('is not loaded with the request client and the toast helper, only with the first toast', async () => {
    await import('../net/request');
    const { toast } = await import('./toast');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.imported).toBe(false);

    toast('Saved');
    toast({ title: 'Verification code sent', icon: 'success' });
    expect(view.shown).toEqual([]);
    // The title has 22 characters, over the limit of 10, so it reads "Success".
    await vi.waitFor(() => expect(view.shown).toEqual(['Saved', 'Success']));
    expect(view.imported).toBe(true);

    // Once it is in, a toast shows at once.
    toast('Copied');
    expect(view.shown).toEqual(['Saved', 'Success', 'Copied']);
  });

  it('loaded ahead (as the app does once idle after the first screen), shows the first toast at once', async () => {
    const { loadToast, toast } = await import('./toast');
    await loadToast();
    toast('Copied');
    expect(view.shown).toEqual(['Copied']);
  });

  it('that failed to load (offline) is fetched again by the next toast', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.doMock('./toast-view', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { toast } = await import('./toast');
    toast('Lost');
    // Once this is logged, the failed promise has been cleared; an earlier second toast would
    // share its failure.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('[toast] could not be shown', expect.any(Error)));
    expect(view.shown).toEqual([]);

    vi.doMock('./toast-view', toastView);
    toast('Copied');
    // "Lost" stays dropped: only the new toast appears.
    await vi.waitFor(() => expect(view.shown).toEqual(['Copied']));
    debug.mockRestore();
  });
});
