import { isQueueDismissal } from '../net/network-retry-queue';
import { ApiError, isNetworkFailure } from '../net/request';
import { UploadError } from '../files/oss';
import { translate } from '../i18n/i18n';

/** Whether the phone says it has no connection at all (a browser or web view that knows). */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// What the platform's upload reports when nothing could be sent.
const UPLOAD_TRANSPORT = /^(uploadfile|request):fail|network|timeout|timed out/i;

// The backend still works on an earlier attempt with the same idempotency key: that attempt may yet
// create the record, so the save is sent again later with the same key, which then gets its answer.
const STILL_PROCESSING = 409;

/**
 * The backend (or the storage) refused the save with a reason the partner can act on: an answer
 * with a 4xx code and its message. Everything else is a failure to reach it, to be tried again.
 */
function isRefusal(error: unknown): boolean {
  if (error instanceof ApiError) {
    return error.code >= 400 && error.code < 500 && error.code !== 401 && error.code !== STILL_PROCESSING;
  }
  if (error instanceof UploadError) {
    if (UPLOAD_TRANSPORT.test(error.detail)) return false;
    return error.message !== translate('upload.storageUnavailable');
  }
  return false;
}

/** The save did not reach the backend because there is no connection (not because it refused). */
export function isNoConnection(error: unknown): boolean {
  if (isRefusal(error)) return false;
  if (error instanceof UploadError) return true;
  if (error instanceof ApiError && error.code === STILL_PROCESSING) return true;
  return isNetworkFailure(error) || isQueueDismissal(error) || deviceOffline();
}
