/*
 * Follows a chooser from its cancel event to the end of the grace period, on fake timers, and
 * checks that the photo promise settles once with the pick or the cancel and that the input leaves
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../../platform/errors.ts';
import { MemoryFiles } from '../../platform/files/memoryFiles.ts';
import { cancelGraceMs, HostCamera } from './hostCamera.ts';

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;
const photo = new File([new Uint8Array(8).fill(7)], 'IMG_1.jpg', { type: 'image/jpeg' });

function pick(files: File[]) {
  // The browser's own files property takes no plain array, so one defined on the element itself
  // hides it.
  Object.defineProperty(chooser(), 'files', { value: files, configurable: true });
  chooser().dispatchEvent(new Event('change'));
}

describe('the host’s chooser after a cancel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, number, string]>([
    ['takes a change that follows within the grace as the pick', cancelGraceMs - 1, 'IMG_1.jpg'],
    ['reports the cancel once the grace has passed without one', cancelGraceMs, 'cancelled'],
  ])('%s', async (_name, after, expected) => {
    const camera = new HostCamera(document, new MemoryFiles(String, () => {}), () => 1);
    const taken = camera.takePhoto().then(
      (file) => file.path.split('/').at(-1),
      (error: unknown) => (isPlatformError(error) ? error.code : 'other'),
    );
    const input = chooser();
    input.dispatchEvent(new Event('cancel'));
    vi.advanceTimersByTime(after);
    // At 999 ms the input is still there and the pick wins. At 1000 ms the timer has fired and
    // removed it, so there is nothing left to pick with.
    if (document.body.contains(input)) pick([photo]);
    expect(await taken).toBe(expected);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
