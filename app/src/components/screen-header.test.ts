import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenStackHost from './screen-stack-host.vue';
import ScreenHeader from './screen-header.vue';
import { handleBackButton } from '@/utils/shell/app-lifecycle';
import { currentScreen, navigateTo, reLaunch, resetNavigator, stackDepth, useScreen } from '@/utils/shell/navigation';

const log: string[] = [];

// Each route draws the kind of header its screen has.
const Screen = defineComponent({
  setup() {
    const screen = useScreen();
    return () => {
      switch (screen.route) {
        case 'pages/profile-form/switch-role':
          return h(ScreenHeader, { title: 'Choose', onBack: () => log.push(`own back of #${screen.id}`) });
        case 'pages/request/detail':
          return h(ScreenHeader, { title: 'Details', fallbackUrl: '/pages/profile/index' });
        case 'pages/misc/file-preview':
          return h(
            ScreenHeader,
            { title: 'Preview', fallbackUrl: '/pages/profile/index' },
            { left: () => h('span', 'custom') },
          );
        case 'pages/leads/index':
        case 'pages/profile/index':
          return h(ScreenHeader, { title: 'Tab', showBack: false });
        default:
          return h(ScreenHeader, { title: 'Plain' });
      }
    };
  },
});

vi.mock('@/components/screen-components', () => ({ screenComponent: () => Screen }));

const exitApp = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/app-events', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/app-events')>();
  return { ...original, appEvents: { ...original.appEvents, exitApp } };
});

let host: VueWrapper;

async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

beforeEach(() => {
  resetNavigator();
  log.length = 0;
  exitApp.mockClear();
  host = mount(ScreenStackHost, { attachTo: document.body });
});

afterEach(() => {
  host.unmount();
  resetNavigator();
});

describe('screen-header back button', () => {
  it('goes to its fallback when the screen is alone', async () => {
    await reLaunch('/pages/request/detail?id=1');
    await settle();
    await host.find('.screen-header__back').trigger('click');
    await settle();
    expect(currentScreen()?.route).toBe('pages/profile/index');
  });
});

describe('hardware back button', () => {
  it("runs the top screen's own back action, not the default fallback", async () => {
    await reLaunch('/pages/profile-form/switch-role');
    await settle();
    const id = currentScreen()!.id;
    await handleBackButton();
    expect(log).toEqual([`own back of #${id}`]);
    expect(currentScreen()?.route).toBe('pages/profile-form/switch-role');
  });

  it("uses the header's fallback for a screen opened alone", async () => {
    await reLaunch('/pages/request/detail?id=1');
    await settle();
    await handleBackButton();
    await settle();
    expect(currentScreen()?.route).toBe('pages/profile/index');
  });

  it('asks only the screen on top', async () => {
    await reLaunch('/pages/profile-form/switch-role');
    await settle();
    await navigateTo('/pages/property-form/add?type=office');
    await settle();
    await handleBackButton();
    await settle();
    expect(log).toEqual([]);
    expect(currentScreen()?.route).toBe('pages/profile-form/switch-role');
    expect(stackDepth()).toBe(1);
  });

  it('leaves a header with its own left part, or without a back button, to the default handling', async () => {
    // Alone, the header's fallback would open the profile; the default fallback opens the list.
    await reLaunch('/pages/misc/file-preview');
    await settle();
    await handleBackButton();
    await settle();
    expect(currentScreen()?.route).toBe('pages/leads/index');
    await handleBackButton();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(currentScreen()?.route).toBe('pages/leads/index');
  });

  it('stops asking a screen that has closed', async () => {
    await reLaunch('/pages/profile-form/switch-role');
    await settle();
    await reLaunch('/pages/property-form/add?type=office');
    await settle();
    await handleBackButton();
    await settle();
    expect(log).toEqual([]);
    expect(currentScreen()?.route).toBe('pages/property/select-type');
  });
});
