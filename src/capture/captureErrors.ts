import { isPlatformError } from '../platform/errors.ts';

/** The reason of a failed capture for "读取拍照文件错误：", or null when the user only cancelled. */
export function readErrorOf(error: unknown): string | null {
  if (isPlatformError(error, 'cancelled')) return null;
  return error instanceof Error ? error.message : String(error);
}
