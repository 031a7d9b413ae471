import { describe, expect, it } from 'vitest';
import { localPages } from '../../js/utils/mainWindows.ts';
import { openScreen } from '../../testing/screen.ts';
import { mount } from './gpsScanner.ts';

/** The scanner as the installation screen opens it: a window of its own, its opener offering `scaned`. */
async function openFromInstallation() {
  // The opener needs no content of its own, so its mount does nothing; only its window and the
  // exposed function matter.
  const screen = openScreen(() => {}, 'pages/gps_Install/gps_install.html');
  const scanned: string[] = [];
  screen.platform.windows.expose('scaned', (code) => scanned.push(code));
  await screen.advance(1000);
  // `open` may give no reference, hence the guard below, which makes a failed opening stop the
  // test with a clear message.
  const ref = screen.platform.windows.open({ url: localPages.codeScanner });
  const scanner = ref && screen.world.windows.byRef(ref);
  if (!scanner) throw new Error('the scanner did not open');
  await screen.mountIn(mount, scanner);
  return { screen, scanner, scanned };
}

describe('GPS code scanner', () => {
  // Each row gives the text read and the text handed over. Line breaks and direction marks are
  // removed wherever they stand, so 'GT-00\n01\n' becomes 'GT-0001'. Everything else must pass
  // unchanged: outer spaces are not trimmed, and '&' and '=' are not escaped.
  it.each([
    ['a plain code', 'GT-0001', 'GT-0001'],
    ['a line feed inside and at the end', 'GT-00\n01\n', 'GT-0001'],
    ['a CR LF', 'GT-0001\r\n', 'GT-0001'],
    ['a right-to-left override that would show it reversed', '\u202E1000-TG\u202C', '1000-TG'],
    [
      'every direction mark: embeddings, overrides, isolates, LRM, RLM and the Arabic letter mark',
      '\u202AG\u202BT\u202C-\u202D0\u202E0\u2066\u2067\u2068\u2069\u200E0\u200F1\u061C',
      'GT-0001',
    ],
    ['other invisible characters, which are no direction marks', 'GT\u200B-\u00A00001', 'GT\u200B-\u00A00001'],
    ['leading zeros, letters, a minus sign and spaces', '  007-Ab c ', '  007-Ab c '],
    ['"&" and "="', 'a=1&b=2', 'a=1&b=2'],
    ['2,000 characters', 'A'.repeat(2000), 'A'.repeat(2000)],
  ])('hands %s to the installation screen, closes its camera and closes', async (_name, read, handed) => {
    const { screen, scanner, scanned } = await openFromInstallation();
    await screen.scan(read);
    expect([scanned, scanner.isOpen, screen.world.scanner.views[0]?.closed]).toEqual([[handed], false, true]);
  });

  it('closes all the same when the installation screen is gone; the code is lost', async () => {
    const { screen, scanner, scanned } = await openFromInstallation();
    // The opener is closed before the scan, so there is nobody to take the code; the scanner must
    // still release its camera and close.
    await screen.act('the installation screen closes', () => screen.world.windows.close(screen.win)).scan('GT-0001');
    expect([scanned, scanner.isOpen, screen.world.scanner.views[0]?.closed]).toEqual([[], false, true]);
  });

  it('返回 hands nothing over', async () => {
    const { screen, scanner, scanned } = await openFromInstallation();
    await screen.tap('返回');
    expect([scanned, scanner.isOpen]).toEqual([[], false]);
  });
});
