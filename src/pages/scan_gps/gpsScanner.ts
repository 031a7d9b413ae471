import { scannerScreen } from '../scanner/ScannerScreen.tsx';
import { scanedOperation } from '../scanner/scaned.ts';
import type { ReadHandler } from '../scanner/scannerScreen.ts';

/**
 * The GPS code scanner's read: the code goes to the window that opened the scanner (the GPS
 * installation) as the argument of its `scaned`, and the scanner closes. With the opener gone the
 * code is lost; the scanner closes all the same.
 */
export const handToOpener: ReadHandler = ({ platform }, controls) => {
  const { windows } = platform;
  const opener = windows.opener();
  return (code) => {
    if (opener) windows.call({ target: opener, operation: scanedOperation, argument: code });
    controls.leave();
  };
};

/** The GPS code scanner: one read, handed to the installation screen that opened it. */
export const mount = scannerScreen(handToOpener);
