/*
 * Feeds sample errors straight to isRefusal: one table of failures that count as a refusal, one of
 * failures after which the save is tried again later.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../net/request';
import { UploadError } from '../files/oss';
import { DeviceStorageFullError } from '@/platform/device-store';
import { isRefusal } from './connection';

describe('a refusal of a save', () => {
  // The error's class and its numeric code or status decide, not the text: the numbers here all
  // lie in 400 to 499.
  it.each([
    ["the backend's refusal with its message", new ApiError('Please select a city', 400)],
    ['a record the backend does not find', new ApiError('Lead not found', 404)],
    ["the storage's refusal of a file", new UploadError('Your file storage is full.', '403 QuotaExceeded', 403)],
    ['a file over the size limit', new UploadError('Max 30MB', '40000000 bytes over the limit', 413)],
  ])('is %s', (_, error) => {
    expect(isRefusal(error)).toBe(true);
  });

  // 401 and 409 lie in that same range but are excepted for an ApiError, while 0, 500 and 503 fall
  // outside it. A plain Error is neither of the two classes checked, so an HTTP failure arriving
  // as one is no refusal.
  it.each([
    ['an ended sign-in', new ApiError('Please log in again', 401)],
    ['a save the backend still processes', new ApiError('This save is still being processed', 409)],
    ['a server failure in the answer', new ApiError('System busy', 500)],
    ['an answer that is no answer', new ApiError('Invalid response', 0)],
    ['an internal error (HTTP 500)', new Error('Internal server error')],
    ['a gateway failure with its own text (HTTP 502)', new Error('Bad Gateway')],
    ['a lost connection', new Error('request:fail net::ERR_INTERNET_DISCONNECTED')],
    ['an upload that found no connection', new UploadError('No connection', 'TypeError: Failed to fetch')],
    ['a storage that failed', new UploadError('The file storage is not available', '503 ServiceUnavailable', 503)],
    ['a full phone', new DeviceStorageFullError('ENOSPC (No space left on device)')],
  ])('is not %s', (_, error) => {
    expect(isRefusal(error)).toBe(false);
  });
});
