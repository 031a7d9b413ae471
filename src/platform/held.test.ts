import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEnv } from '../js/utils/page.ts';
import { mount } from '../pages/new/NewCase.tsx';
import { defaultSettings } from '../settings.ts';
import { heldPlatform } from './held.ts';

const platform = () => heldPlatform(defaultSettings, window);
const photo = { path: '_doc/a/1.jpg', blob: new Blob(['x']) };

/** Whether a promise has settled once every task queued before has run. */
async function settles(result: Promise<unknown>): Promise<boolean> {
  let settled = false;
  result.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the held platform', () => {
  it.each<[string, (held: ReturnType<typeof platform>) => Promise<unknown>]>([
    ['a request', (held) => held.http.send({ method: 'GET', url: 'http://localhost:8082/api.php', timeoutMs: 10 })],
    ['an upload', (held) => held.uploader.upload({ url: 'http://localhost:8083', parts: [], stallTimeoutMs: 10 })],
    ['an alert', (held) => held.dialogs.alert({ message: '请输入' })],
    ['a confirm', (held) => held.dialogs.confirm({ message: '是否恢复?' })],
    ['a prompt', (held) => held.dialogs.prompt({ message: '备注' })],
    ['an action sheet', (held) => held.dialogs.actionSheet({ items: [{ title: '拍照' }] })],
    ['a date picker', (held) => held.pickers.pickDate({ title: '日期', start: '2026-01-01' })],
    ['a region picker', (held) => held.pickers.pickRegion({})],
    ['a photo', (held) => held.camera.takePhoto()],
    ['a video', (held) => held.camera.recordVideo()],
    ['the gallery', (held) => held.camera.pickImages()],
    ['a compression', (held) => held.compressor.compress({ src: photo, folder: 'a', name: '2.jpg', quality: 50 })],
    ['a journal write', (held) => held.storage.put({ key: 'k', visit: 'v', startedAt: 1, savedAt: 1, data: '{}', files: [] })],
    ['a journal file', (held) => held.storage.putFile({ key: 'k', name: '1.jpg', blob: photo.blob })],
    ['a journal read', (held) => held.storage.list()],
    ['a journal delete', (held) => held.storage.delete('k')],
    ['persistence', (held) => held.storage.persist()],
    ['a device store write', (held) => held.deviceStore.setItem('uploader', '{}')],
    ['an outbox save', (held) => held.outbox.add({ url: 'http://localhost:8082/', parts: [], label: { caseId: '1', kindName: '', files: 0 }, effects: [] })],
    ['the scanner', (held) => held.scanner.create({ container: document.body, formats: [], frameColor: '', scanLineColor: '', onRead: () => {} })],
    ['a tile picture', (held) => held.tilePictures.draw({ src: 'blob:x', box: document.body, signal: new AbortController().signal })],
    ['the wake lock', (held) => held.wakeLock.keepAwake()],
    ['the window shown', (held) => held.windows.whenShown()],
  ])('holds %s: it never settles', async (_name, call) => {
    expect(await settles(call(platform()))).toBe(false);
  });

  it('reaches no other window, keeps no file, and reads the local store without writing it', () => {
    localStorage.setItem('uid', '12');
    const held = platform();
    const { windows, localStore, files } = held;
    expect([
      windows.open({ url: '../lb/lb.html' }),
      windows.fire({ target: 'field-app', event: 'jump', detail: {} }),
      windows.call({ target: 'field-app', operation: 'x', argument: '' }),
      windows.find('field-app'),
      windows.opener(),
      windows.closeWindow('field-app'),
    ]).toEqual([null, false, false, null, null, false]);
    windows.close();
    localStore.setItem('uid', '13');
    localStore.removeItem('uid');
    localStore.clear();
    expect([localStore.getItem('uid'), localStorage.length]).toEqual(['12', 1]);
    const saved = files.save({ folder: 'a', name: '1.jpg', blob: photo.blob });
    expect(saved.path).toBe('_doc/a/1.jpg');
    for (const read of [() => files.get(saved.path), () => files.resolve(saved.path)]) {
      expect(read).toThrow(expect.objectContaining({ code: 'unreadable' }));
    }
  });

  it("runs the new case's screen to its form, with nothing sent and nothing stored", async () => {
    document.body.innerHTML = '<div id="app"></div>';
    localStorage.setItem('uid', '12');
    const sent = vi.spyOn(globalThis, 'fetch');
    mount(createEnv(platform(), document, 'http://app.test/pages/new/new.html'));
    const idNumber = document.querySelector<HTMLInputElement>('input[name="idNumber"]');
    expect(idNumber).not.toBeNull();
    if (idNumber) {
      idNumber.value = '330108199507070045';
      idNumber.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([sent.mock.calls.length, localStorage.length, localStorage.getItem('uid')]).toEqual([0, 1, '12']);
  });
});
