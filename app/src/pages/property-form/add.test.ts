/*
 * Runs the add screen from its load hook to its save, with navigation, toast, `goBack` and the
 * request layer replaced by fakes. `beforeEach` rebuilds the shared state, a test may then set
 * `record`, and `openForm` mounts the screen and passes it a query. What the screen did is read
 * back from the recorded requests, toasts and navigation calls. Timers are fake, so the leave
 * delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';
import type { RequestOptions } from '@/utils/net/request';

/**
 * `vi.mock` factories are lifted above the imports, so what they use has to come from
 * `vi.hoisted`. The object starts empty and is handed to the fake navigation module, through which
 * the tests reach the load, show and unload hooks.
 */
const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/property-form/add'),
);
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/utils/shell/toast', () => ({ toast }));
const routes = vi.hoisted(() => ({ goBack: vi.fn(async () => undefined) }));
vi.mock('@/utils/shell/routes', async (importActual) => ({ ...(await importActual<object>()), ...routes }));
const request = vi.hoisted(() => vi.fn<(options: RequestOptions) => Promise<unknown>>());
vi.mock('@/utils/net/request', async (importActual) => ({
  ...(await importActual<object>()),
  // The call is passed on through an arrow function, so `request` is looked up when the screen
  // sends something; the module's other exports stay real.
  request: (options: RequestOptions) => request(options),
}));

import AddScreen from './add.vue';
import { serveHouseDicts } from '@/utils/property/house-dicts.fixture';
import { clearDictCache } from '@/utils/reference/dict';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

/**
 * The answer of `/app/house/detail`. It is read when the request comes in, so a test has to set it
 * before `openForm`, and it keeps its value from one test to the next.
 */
let record: Record<string, unknown> = {};

beforeEach(async () => {
  vi.useFakeTimers();
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  setItem(STORE_KEYS.accessToken, 'token');
  // Otherwise dictionaries cached by an earlier test could stand in for those served here.
  clearDictCache();
  // The arrays are emptied in place because the fake holds the same ones. Hooks left from an
  // earlier test would run again in `openForm` on a screen that test had mounted.
  for (const hooks of [nav.load, nav.show, nav.unload]) hooks.length = 0;
  nav.current.open('/pages/property/select-type', '/pages/property-form/add');
  toast.mockReset();
  // `mockClear` forgets the calls but keeps the resolving implementation, while `request` is reset
  // and gets its implementation again just below.
  routes.goBack.mockClear();
  request.mockReset();
  request.mockImplementation(async (options) => {
    const dict = serveHouseDicts(options.url);
    if (dict) return dict;
    if (options.url === '/app/house/detail') return record;
    if (options.url === '/app/house/map/key') return { apiKey: 'test-key' };
    // The id 9 returned for a new lead is what a second save of the same form has to send back.
    if (options.url === '/app/house/add') return { id: 9, status: 0 };
    return null;
  });
});
afterEach(() => vi.useRealTimers());

async function openForm(query: Record<string, string>) {
  const wrapper = mount(AddScreen, {
    global: {
      stubs: {
        NetworkRetryHost: true,
        RegionCascadePicker: true,
        PropertyFileUpload: true,
        AppPicker: true,
        PropertyMapPicker: true,
      },
    },
  });
  // Nothing calls the page's load hooks in a test, so they are run by hand with the query; the
  // flush then lets the dictionary, map key and record requests settle.
  for (const fn of nav.load) fn(query);
  await flushPromises();
  return wrapper;
}
/**
 * Finds a footer button by its exact text. The `!` hides a missing button from the type check, so
 * the test then fails where the button is used.
 */
const button = (wrapper: Awaited<ReturnType<typeof openForm>>, text: string) =>
  wrapper.findAll('footer button').find((b) => b.text() === text)!;

describe('property form screen', () => {
  it('a pending lead is not opened for editing: the toast shows and the form leaves 600 ms later', async () => {
    record = { id: 5, houseType: 'office', status: 1, buildingName: 'Menara' };
    const wrapper = await openForm({ type: 'office', id: '5' });
    expect(toast).toHaveBeenCalledWith('This property cannot be edited in its current status');
    // The name stays empty although the record has "Menara": the status is checked before the
    // record is copied into the form.
    expect((wrapper.find('#property-name').element as HTMLInputElement).value).toBe('');
    // 599 ms and then 1 ms more pin the delay at exactly 600 ms.
    vi.advanceTimersByTime(599);
    expect(routes.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(routes.goBack).toHaveBeenCalledWith({ fallbackUrl: '/pages/property-form/detail?id=5' });
  });

  it('a rejected lead loads into the form under "Edit Property", with its type from the record', async () => {
    // The query says office and the record says shop, so "Shop" on the screen shows that the
    // record wins. The status is the text '3' here, where the pending lead above has the number 1.
    record = { id: 6, houseType: 'shop', status: '3', businessDistrictName: 'Blok M', totalNumberOfFloors: 2 };
    const wrapper = await openForm({ type: 'office', id: '6' });
    expect(wrapper.text()).toContain('Edit Property');
    expect(wrapper.text()).toContain('Shop');
    expect((wrapper.find('#property-name').element as HTMLInputElement).value).toBe('Blok M');
  });

  // A total price has no unit to choose, hence 0 matches; a price per unit shows one.
  it.each([
    ['total', 0],
    ['unit', 1],
  ])('a land lead for sale priced as %s shows %i sale unit choices', async (mode, count) => {
    record = { id: 7, houseType: 'land', status: '3', rentalAndSaleStatus: '2', salePriceFrontUnit: mode };
    const wrapper = await openForm({ type: 'land', id: '7' });
    expect(wrapper.findAll('[aria-label^="Sale unit"]')).toHaveLength(count);
  });

  it('a lead that fails to load leaves a form for a new lead, whose save adds instead of replacing that lead', async () => {
    // The default answers are kept, so that only the detail request fails while the dictionaries
    // and the map key still load.
    const served = request.getMockImplementation()!;
    request.mockImplementation(async (options) => {
      if (options.url === '/app/house/detail') throw new Error('Server error');
      return served(options);
    });
    const wrapper = await openForm({ type: 'office', id: '6' });
    expect(toast).toHaveBeenCalledWith('Server error');
    expect(wrapper.text()).not.toContain('Edit Property');
    await wrapper.find('#property-name').setValue('Menara');
    await button(wrapper, 'Save Draft').trigger('click');
    await flushPromises();
    // The filter also lets other `/app/house/` requests through, such as the detail request, so
    // the checks look for single URLs and not for an exact list.
    const saves = request.mock.calls.map(([options]) => options.url).filter((url) => url.startsWith('/app/house/'));
    expect(saves).not.toContain('/app/house/update');
    expect(saves).toContain('/app/house/add');
  });

  it('Save Draft waits for input; a draft of a name alone is added once, then the same lead is updated', async () => {
    const wrapper = await openForm({ type: 'office' });
    expect(button(wrapper, 'Save Draft').attributes('disabled')).toBeDefined();
    await wrapper.find('#property-name').setValue('Menara');
    expect(button(wrapper, 'Save Draft').attributes('disabled')).toBeUndefined();
    await button(wrapper, 'Save Draft').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: 'Saved', icon: 'success' });
    // The second click falls inside the 800 ms before the list opens, when the button still works.
    // The first save stored id 9, so this one goes out as an update with that id.
    await button(wrapper, 'Save Draft').trigger('click');
    await flushPromises();
    const saves = request.mock.calls
      .map(([options]) => options.url)
      .filter((url) => url === '/app/house/add' || url === '/app/house/update');
    expect(saves).toEqual(['/app/house/add', '/app/house/update']);
    expect(request.mock.calls.at(-1)?.[0].data).toMatchObject({ id: 9, buildingName: 'Menara', action: 'draft' });
  });

  // Two ways a screen can end: the unload hooks run while the component stays mounted, or the
  // component is unmounted with no unload hook called. Each has to cancel the pending leave by
  // itself.
  it.each([
    ['the screen stack unloads it', (_: Awaited<ReturnType<typeof openForm>>) => nav.unload.forEach((fn) => fn())],
    ['it is unmounted', (wrapper: Awaited<ReturnType<typeof openForm>>) => wrapper.unmount()],
  ])('a saved form that is closed before its leave delay ends does not navigate: %s', async (_name, close) => {
    const wrapper = await openForm({ type: 'office' });
    await wrapper.find('#property-name').setValue('Menara');
    await button(wrapper, 'Save Draft').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: 'Saved', icon: 'success' });
    // 400 of the 800 ms have passed when the form closes; 2000 ms more goes well beyond the moment
    // the list would have opened.
    vi.advanceTimersByTime(400);
    close(wrapper);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(nav.current.calls.filter((call) => call.startsWith('switchTab'))).toEqual([]);
  });

  it('a saved form that stays open opens the list 800 ms after the save', async () => {
    const wrapper = await openForm({ type: 'office' });
    await wrapper.find('#property-name').setValue('Menara');
    await button(wrapper, 'Save Draft').trigger('click');
    await flushPromises();
    // At 799 ms nothing has been called, and the next millisecond opens the list.
    vi.advanceTimersByTime(799);
    expect(nav.current.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(nav.current.calls).toEqual(['switchTab /pages/leads/index']);
  });

  it('a Submit of an empty office names the first missing field and sends nothing', async () => {
    const wrapper = await openForm({ type: 'office' });
    await button(wrapper, 'Submit').trigger('click');
    await flushPromises();
    // The toast names one field, while the photo error appears in the page text at the same time.
    expect(toast).toHaveBeenCalledWith('Office Building Name is required');
    expect(wrapper.text()).toContain('Please upload 3 to 5 property photos');
    // The dictionaries and the map key have been requested by now, so the check looks just for the
    // two save URLs.
    expect(request.mock.calls.some(([options]) => /\/app\/house\/(add|update)$/.test(options.url))).toBe(false);
  });
});
