/*
 * Checks how failure texts become words for a user, first through userText and userMessage
 * directly, then through a toast. The display function of vant is replaced by a mock, so the last
 * test can read what would appear. Locale and mock are shared by the tests and put back after each
 * one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so a plain const would not exist yet when its factory runs;
 * vi.hoisted creates the mock early enough.
 */
const shown = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('vant', () => ({ showToast: shown.showToast }));

import { switchLocale } from '../i18n/i18n';
import { loadToast, toast } from '../shell/toast';
import { userMessage, userText } from './user-message';

// The toast's code is in a moment after the first screen; from then on a toast shows at once.
beforeAll(() => loadToast());

afterEach(() => {
  switchLocale('en-US');
  shown.showToast.mockReset();
});

describe('texts shown to the user', () => {
  it.each([
    ['request:fail Failed to fetch', 'Network request failed'],
    ['REQUEST:FAIL connection refused', 'Network request failed'],
    ['request:fail timeout', 'Network request failed'],
    ['uploadFile:fail network error', 'Network request failed'],
    ['downloadFile:fail timeout', 'Network request failed'],
    ['  The verification code is incorrect ', 'The verification code is incorrect'],
    // A backend message that merely mentions the words stays the backend's.
    ['Upstream said request:fail', 'Upstream said request:fail'],
  ])('%j reads %j', (text, expected) => {
    expect(userText(text)).toBe(expected);
  });

  it.each([
    ['id-ID', 'request:fail Failed to fetch'],
    ['zh-CN', 'request:fail Failed to fetch'],
  ] as const)('in %s a transport failure reads in that language', (locale, text) => {
    switchLocale('en-US');
    const english = userText(text);
    switchLocale(locale);
    expect(userText(text)).not.toBe(english);
    // The raw text differs from the English message too, so this second check is what rules out an
    // untranslated pass-through.
    expect(userText(text)).not.toMatch(/request:fail/i);
  });

  it('a failure without a message, or no error at all, gives the fallback', () => {
    expect(userMessage(new Error('  '), 'Save failed')).toBe('Save failed');
    // A bare string is no Error, so its text is not read and the fallback wins over the transport
    // wording.
    expect(userMessage('request:fail', 'Save failed')).toBe('Save failed');
    expect(userMessage(new Error('request:fail Failed to fetch'), 'Save failed')).toBe('Network request failed');
  });

  it('a toast of a transport failure shows the network failure message', () => {
    toast({ title: 'request:fail Failed to fetch', icon: 'none' });
    expect(shown.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Network request failed' }));
  });
});
