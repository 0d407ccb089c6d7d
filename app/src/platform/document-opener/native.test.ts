/*
 * Checks what the native opener passes to the plugin: the path and MIME type unchanged, and
 * `showMenu` turned into its opposite, `openWithDefault`. The plugin is a mock, so no document is
 * opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugin }));

import { nativeDocumentOpener } from './native';

beforeEach(() => plugin.open.mockReset());

describe('native document opener', () => {
  it.each([
    [true, false],
    [false, true],
  ])('gives the plugin the MIME type, not the extension (menu %s)', async (showMenu, openWithDefault) => {
    plugin.open.mockResolvedValue(undefined);
    await nativeDocumentOpener.openDocument('file:///cache/lease.pdf', {
      fileType: 'pdf',
      mimeType: 'application/pdf',
      showMenu,
    });
    expect(plugin.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/lease.pdf',
      contentType: 'application/pdf',
      openWithDefault,
    });
  });
});
