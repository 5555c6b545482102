// What the publish form says when a step fails, told apart so the user knows what to do.
import { errorToastText, isNetworkError, NETWORK_ERROR_TEXT } from '@/api/errors';
import { UploadError } from '@/platform/objectStorage';

export const UPLOAD_FAILED = '上传失败，请重试';
export const CLOCK_SKEW = '上传失败：请检查手机时间';

export function uploadFailureText(error: unknown): string {
  if (!(error instanceof UploadError)) return UPLOAD_FAILED;
  // no answer, or the store itself failing: as for every request, try again later
  if (error.status === 0 || error.status >= 500) return NETWORK_ERROR_TEXT;
  if (error.status === 403 && error.code === 'RequestTimeTooSkewed') return CLOCK_SKEW;
  return `上传失败：${error.code ? `${error.code} (${error.status})` : `HTTP ${error.status}`}`;
}

/** The server wants a signed-in user: the session is missing or has expired. */
export function needsSignIn(error: unknown): boolean {
  return !isNetworkError(error) && String(error).includes('请先登录');
}

export function postFailureText(error: unknown): string {
  return errorToastText(error);
}
