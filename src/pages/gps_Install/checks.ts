import type { FormValues } from '../kit/form.ts';
import type { InstallForm } from './form.ts';
import { texts } from './texts.ts';

export interface InstallCheckInput extends FormValues<InstallForm> {
  /** Whether any slot holds a photo. */
  hasPhoto: boolean;
}

/** The checks of 立即安装 in their order; the message of the first that fails, or null when all pass. */
export function firstFailedCheck(input: InstallCheckInput): string | null {
  if (!input.hasPhoto) return texts.noPhoto;
  if (input.gpsNumber.trim() === '') return texts.noNumber;
  return null;
}
