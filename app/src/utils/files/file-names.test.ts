/*
 * Checks the name and path helpers with tables of inputs and expected results. Categories and
 * extensions come from the text alone, and the path cases cover both directions:
 * toPlatformFilePath for file operations and toDisplayPath for the short form. Just the platform's
 * path resolver is faked.
 */
import { describe, expect, it, vi } from 'vitest';

// Answers "" for whatever doesn't start with "tmp:", so the blob: case reaches the branch of
// toPlatformFilePath that returns its input unchanged.
vi.mock('@/platform/files', () => ({
  resolvePlatformPath: (path: string) => (path.startsWith('tmp:') ? `file:///cache/${path.slice(4)}` : ''),
}));

import {
  fileCategory,
  fileDisplayName,
  fileNameCategory,
  mimeExtension,
  toDisplayPath,
  toPlatformFilePath,
} from './file-names';

describe('fileCategory', () => {
  // The query is cut before the extension is looked for, so "file?name=a.jpg" leaves "file", which
  // has no dot. The ".id" of a host isn't in the last segment either.
  it.each([
    ['a.JPG', 'image'],
    ['https://h/x/photo.heic?Expires=1#top', 'image'],
    ['clip.m4v', 'video'],
    ['voice.amr', 'audio'],
    ['plan.pdf', 'pdf'],
    ['sheet.xlsx', 'office'],
    ['deck.ppt', 'office'],
    ['notes.yml', 'text'],
    ['archive.zip', 'unknown'],
    ['README', 'unknown'],
    ['https://h/file?name=a.jpg', 'unknown'],
    ['https://files.tarvelo.id/download', 'unknown'],
  ])('%s is %s', (name, category) => {
    expect(fileCategory(name)).toBe(category);
  });
});

describe('fileNameCategory', () => {
  // A picked file's name may hold "#" and "?": they are letters of the name, not a URL's tail.
  it.each([
    ['front#1.png', 'image'],
    ['Invoice #12.png', 'image'],
    ['plan?.pdf', 'pdf'],
    ['a#b.docx', 'office'],
    ['notes#draft', 'unknown'],
  ])('%s is %s', (name, category) => {
    expect(fileNameCategory(name)).toBe(category);
  });
});

describe('mimeExtension', () => {
  // Parameters after ";" are dropped, then spaces and case are evened out. A type missing from the
  // table gives "", as an absent one does.
  it.each([
    ['image/png', 'png'],
    [' IMAGE/JPEG; charset=binary', 'jpg'],
    ['image/svg+xml', 'svg'],
    ['application/pdf', 'pdf'],
    ['application/zip', ''],
    [undefined, ''],
  ])('%s gives %j', (mime, ext) => {
    expect(mimeExtension(mime)).toBe(ext);
  });
});

describe('fileDisplayName', () => {
  // A blank original name counts as none. The prefix needs 6 to 10 letters or digits between its
  // underscores, so "123_abc_" stays. A name that is nothing but prefix is shown whole, not as an
  // empty text.
  it.each([
    ['1700000000000_ab12cd34_plan.pdf', 'My Plan.pdf', 'My Plan.pdf'],
    ['1700000000000_ab12cd34_plan.pdf', '  ', 'plan.pdf'],
    ['house/1700000000000_AB12cd_x.jpg', undefined, 'x.jpg'],
    ['1700000000000_ab12cd34_', '', '1700000000000_ab12cd34_'],
    ['123_abc_short.jpg', '', '123_abc_short.jpg'],
    ['', '/tmp/original.png', 'original.png'],
    ['1700000000000_ab12cd34_plan_ v2.pdf', 'plan: v2?.PDF', 'plan: v2?.PDF'],
    ['1700000000000_ab12cd34_1 draft.pdf', '#1 draft.pdf', '#1 draft.pdf'],
  ])('%s / %j shows %s', (fileName, original, shown) => {
    expect(fileDisplayName(fileName, original)).toBe(shown);
  });
});

describe('local paths', () => {
  it.each([
    ['', ''],
    ['_doc/choose_file/a.pdf', '_doc/choose_file/a.pdf'],
    ['_www/static/a.png', '_www/static/a.png'],
    ['file:///data/a.png', 'file:///data/a.png'],
    ['/storage/emulated/0/a.png', 'file:///storage/emulated/0/a.png'],
    ['tmp:pick.jpg', 'file:///cache/pick.jpg'],
    ['blob:https://h/123', 'blob:https://h/123'],
  ])('toPlatformFilePath(%j) is %j', (path, expected) => {
    expect(toPlatformFilePath(path)).toBe(expected);
  });

  // Web URLs return early, even when they contain doc/choose_file. Otherwise a file directly in
  // choose_file under "doc" or "files" is shortened without its query, and the cache path stays as
  // it is.
  it.each([
    ['', ''],
    ['HTTPS://h/doc/choose_file/a.pdf', 'HTTPS://h/doc/choose_file/a.pdf'],
    ['_doc/update/a.apk', '_doc/update/a.apk'],
    ['file:///data/user/0/id.tarvelo/files/choose_file/Plan A.pdf', '_doc/choose_file/Plan A.pdf'],
    ['/var/mobile/Containers/Data/doc/choose_file/x.docx?v=2', '_doc/choose_file/x.docx'],
    ['file:///data/user/0/id.tarvelo/cache/x.jpg', 'file:///data/user/0/id.tarvelo/cache/x.jpg'],
  ])('toDisplayPath(%j) is %j', (path, expected) => {
    expect(toDisplayPath(path)).toBe(expected);
  });
});
