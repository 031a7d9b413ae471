import { afterEach, describe, expect, it } from 'vitest';
import { HostCamera } from '../../runtime/camera/hostCamera.ts';
import { Resources } from '../../runtime/resources.ts';
import { isPlatformError, type PlatformErrorCode } from '../errors.ts';
import { MemoryFiles } from '../files/memoryFiles.ts';
import type { CameraPlugin } from './definitions.ts';
import { SimulatedCamera } from './simulated.ts';

/** A camera as one window uses it, and the user's side of its chooser. */
interface CameraRig {
  camera: CameraPlugin;
  /** Picks these files in the open chooser. */
  choose(files: File[]): void;
  /** Dismisses the open chooser. */
  dismiss(): void;
  /** Closes the window that uses the camera. */
  closeWindow(): void;
}

const rigs: { name: string; create(): CameraRig }[] = [
  {
    name: 'simulated platform',
    create() {
      let now = 1_766_455_200_000;
      const camera = new SimulatedCamera(new MemoryFiles(String, () => {}), () => now++);
      return {
        camera: camera.forWindow(3),
        choose: (files) => camera.answer(files),
        dismiss: () => camera.answer('cancelled'),
        closeWindow: () => camera.cancelFor(3),
      };
    },
  },
  {
    name: 'host runtime',
    create() {
      document.body.innerHTML = '';
      const bag = new Resources();
      // No grace after a dismissal here: the grace itself is the host's own test (hostCamera.test.ts).
      const camera = new HostCamera(document, new MemoryFiles(String, () => {}), () => 1_766_455_200_000, 0);
      const input = () => {
        const chooser = document.querySelector<HTMLInputElement>('input[type=file]');
        if (!chooser) throw new Error('No chooser is open');
        return chooser;
      };
      return {
        camera: camera.forWindow(bag),
        choose(files) {
          const chooser = input();
          Object.defineProperty(chooser, 'files', { value: files, configurable: true });
          chooser.dispatchEvent(new Event('change'));
        },
        dismiss: () => input().dispatchEvent(new Event('cancel')),
        closeWindow: () => bag.empty(),
      };
    },
  },
];

const file = (name: string, type = 'image/jpeg', bytes = 4) => new File([new Uint8Array(bytes).fill(7)], name, { type });

/** The error code a call was refused with; the result when it was not refused. */
async function outcome<T>(call: Promise<T>): Promise<T | PlatformErrorCode> {
  try {
    return await call;
  } catch (error) {
    if (isPlatformError(error)) return error.code;
    throw error;
  }
}

describe.each(rigs)('the camera on the $name', (factory) => {
  let rig: CameraRig;
  afterEach(() => {
    document.body.innerHTML = '';
  });
  const start = () => {
    rig = factory.create();
    return rig;
  };

  it('gives pictures picked together under one name paths of their own that keep the name', async () => {
    start();
    const picked = rig.camera.pickImages({ multiple: true });
    rig.choose([file('image.jpg'), file('image.jpg')]);
    const paths = (await picked).files.map((kept) => kept.path);
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) expect(path).toMatch(/^_doc\/gallery\/[^/.]+\/image\.jpg$/);
  });

  it('gives two photos of one name taken one after the other paths of their own', async () => {
    start();
    const paths: string[] = [];
    for (let shot = 0; shot < 2; shot++) {
      const taken = rig.camera.takePhoto();
      rig.choose([file('image.jpg')]);
      paths.push((await taken).path);
    }
    expect(paths[0]).not.toBe(paths[1]);
  });

  it('keeps the first pictures up to the most asked for, and counts the others', async () => {
    start();
    const picked = rig.camera.pickImages({ multiple: true, max: 2 });
    rig.choose([file('a.jpg'), file('b.png', 'image/png'), file('c.jpg')]);
    const { files, dropped } = await picked;
    expect([files.map((kept) => kept.path.split('/').at(-1)), dropped]).toEqual([['a.jpg', 'b.png'], 1]);
  });

  it.each<[string, (camera: CameraPlugin) => Promise<unknown>, File, PlatformErrorCode | 'kept']>([
    ['an empty photo', (camera) => camera.takePhoto(), file('image.jpg', 'image/jpeg', 0), 'unreadable'],
    ['an empty picked picture', (camera) => camera.pickImages(), file('image.jpg', 'image/jpeg', 0), 'unreadable'],
    ['a document as a photo', (camera) => camera.takePhoto(), file('scan.pdf', 'application/pdf'), 'unreadable'],
    ['a picture as a video', (camera) => camera.recordVideo(), file('image.jpg'), 'unreadable'],
    ['a picked picture as a video', (camera) => camera.pickVideo(), file('image.jpg'), 'unreadable'],
    ['a typeless picture named .HEIC', (camera) => camera.takePhoto(), file('IMG_1.HEIC', ''), 'kept'],
    ['a typeless file named .txt', (camera) => camera.takePhoto(), file('notes.txt', ''), 'unreadable'],
    ['a video', (camera) => camera.recordVideo(), file('VID.MOV', 'video/quicktime'), 'kept'],
  ])('refuses or keeps %s', async (_name, call, chosen, expected) => {
    start();
    const result = outcome(call(rig.camera));
    rig.choose([chosen]);
    const got = await result;
    expect(typeof got === 'string' ? got : 'kept').toBe(expected);
  });

  it.each<[string, (rig: CameraRig) => void]>([
    ['nothing chosen', (r) => r.choose([])],
    ['the chooser dismissed', (r) => r.dismiss()],
    ['its window closed while the chooser was open', (r) => r.closeWindow()],
  ])('reports a cancel for %s', async (_name, act) => {
    start();
    const result = outcome(rig.camera.pickImages({ multiple: true }));
    act(rig);
    expect(await result).toBe('cancelled');
  });
});
