import { PlatformError } from '../errors.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import type { ScannerPlugin } from './definitions.ts';

/**
 * The scanner of a local window. Its camera view and decoder load only when a screen opens one, so that
 * screens that do not scan carry none of it.
 */
export function createWebScanner(win: Window, files: FilesPlugin): ScannerPlugin {
  return {
    async create(options) {
      let view: typeof import('./scannerView.ts');
      try {
        view = await import('./scannerView.ts');
      } catch (error) {
        throw new PlatformError('unavailable', 'The code reader could not be loaded.', { cause: error });
      }
      return view.openScannerView({ win, files }, options);
    },
  };
}
