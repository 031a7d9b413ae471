/** Why a platform call did not give its result; screens branch on the code, never on a message. */
export type PlatformErrorCode = 'cancelled' | 'denied' | 'unavailable' | 'timeout' | 'network' | 'unreadable';

export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  // Errors may come from another window's realm, where `instanceof` does not hold.
  if (typeof error !== 'object' || error === null || (error as Error).name !== 'PlatformError') return false;
  return code === undefined || (error as PlatformError).code === code;
}
