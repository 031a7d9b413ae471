import { isPlatformError } from '../platform/errors.ts';

/** The reason of a failed capture for "读取拍照文件错误：", or null when the user only cancelled. */
export function readErrorOf(error: unknown): string | null {
  if (isPlatformError(error, 'cancelled')) return null;
  // Errors may come from the host's realm, where `instanceof Error` does not hold: read the message,
  // never the error's own text form, which starts with its class name.
  if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') return (error as Error).message;
  return String(error);
}
