import { signal } from '@preact/signals';
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import type { Env } from '../js/utils/page.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { ScannerView } from '../platform/scanner/definitions.ts';
import type { UploadPart } from '../platform/uploader/definitions.ts';
import { type ExpectedFile, fileOf, openScreen, type TestScreen, withField } from './screen.ts';

const saveUrl = 'http://api.test/save';
const findUrl = (name: string) => `http://api.test/find?name=${encodeURIComponent(name)}`;

/**
 * A small form: a name, one photo tile, a look-up, a save that hands back to the main window, a delete
 * that asks first and a reminder a second later. Nothing guards against a second tap on "保存".
 */
function fixture({ platform, document }: Env): void {
  const { camera, compressor, dialogs, http, localStore, settings, uploader, windows, clock } = platform;
  const name = signal('');
  const found = signal('');
  const photo = signal<LocalFile | null>(null);
  const owner = localStore.getItem('uid') ?? '';

  const lookUp = async () => {
    try {
      found.value = (await http.send({ method: 'GET', url: findUrl(name.value), timeoutMs: 1000 })).text;
    } catch {
      dialogs.toast({ message: '网络异常' });
    }
  };

  const save = async () => {
    dialogs.showWaiting('等待中...');
    const files: UploadPart[] = photo.value ? [{ kind: 'file', field: 'photo', name: 'photo.jpg', file: photo.value.blob }] : [];
    const { status } = await uploader.upload({
      url: saveUrl,
      parts: [{ kind: 'text', name: 'name', value: name.value }, { kind: 'text', name: 'owner', value: owner }, ...files],
      stallTimeoutMs: 1000,
      onProgress: (sent, total) => dialogs.waitingProgress((sent / total) * 100),
    });
    dialogs.closeWaiting();
    if (status !== 200) {
      await dialogs.alert({ message: `保存失败：${status}` });
      return;
    }
    dialogs.toast({ message: '已保存' });
    windows.fire({ target: settings.mainUrl, event: 'jump', detail: { Url: '../next/next.html', data: [{ name: name.value }] } });
  };

  const tapTile = async () => {
    const { index } = await dialogs.actionSheet({ items: [{ title: photo.value ? '重新拍照' : '拍照' }, { title: photo.value ? '重新选择' : '相册' }] });
    if (index < 0) return;
    try {
      const taken = index === 0 ? await camera.takePhoto() : (await camera.pickImages()).files[0];
      if (!taken) return;
      photo.value = await compressor.compress({ src: taken, folder: 'small', name: 'photo.jpg', quality: 50 });
    } catch {
      dialogs.toast({ message: '已取消' });
    }
  };

  const remove = async () => {
    const { index } = await dialogs.confirm({ message: '确认删除？', buttons: ['确认', '取消'] });
    if (index === 0) windows.fire({ target: settings.appId, event: 'removed', detail: { name: name.value } });
  };

  const Form = () => (
    <form>
      <input name="name" value={name.value} onInput={(event) => (name.value = event.currentTarget.value)} />
      <button type="button" data-slot="slot0" onClick={tapTile}>
        {photo.value && <img class="photo" alt="" src={photo.value.path} />}
      </button>
      <p class="found">{found.value}</p>
      <button type="button" onClick={lookUp}>
        查询
      </button>
      <button type="button" onClick={save}>
        保存
      </button>
      <button type="button" onClick={remove}>
        删除
      </button>
      <button type="button" onClick={() => clock.setTimeout(() => dialogs.toast({ message: '时间到' }), 1000)}>
        提醒
      </button>
    </form>
  );
  render(<Form />, document.getElementById('app') as HTMLElement);
}

const open = (options: Parameters<typeof openScreen>[2] = {}) => openScreen(fixture, 'pages/fixture/fixture.html', { store: { uid: '12' }, ...options });
const found = (screen: TestScreen) => screen.document.querySelector('.found')?.textContent;
const photoShown = (screen: TestScreen) => screen.document.querySelector('.photo')?.getAttribute('src');

describe('the steps', () => {
  it('run in order, each once the screen handled the one before', async () => {
    const screen = open();
    await screen
      .type('name', '陈静')
      .tap('查询')
      .expectRequest(findUrl('陈静'))
      .answerRequest('find', { status: 200, text: '已找到' })
      .type('name', '王芳')
      .tap('查询')
      .answerRequest('name=%E7%8E%8B', 'timeout')
      .expectToast('网络异常');
    expect(found(screen)).toBe('已找到');
  });

  it('save and hand back in an answered flow, with the store written before the screen opened', async () => {
    const screen = open();
    await screen
      .type('name', '陈静')
      .takePhoto('slot0', fileOf('IMG_1.JPG'))
      .tap('保存')
      .expectWaiting('等待中...', null)
      .act('half of it is sent', () => screen.world.uploader.pending[0]?.request.onProgress?.(50, 100))
      .expectWaiting('等待中...', 50)
      .expectUpload(
        saveUrl,
        [
          ['name', '陈静'],
          ['owner', '12'],
        ],
        [['photo', 'photo.jpg', '_doc/small/photo.jpg']],
      )
      .answerUpload(saveUrl, { status: 200, responseText: '' })
      .expectWaiting(null)
      .expectToast('已保存')
      .expectHandBack('../next/next.html', [{ name: '陈静' }]);
  });

  it('tell a compressed copy from its original by the path each was saved under', async () => {
    const screen = open();
    await screen.takePhoto('slot0', fileOf('IMG_1.JPG'));
    const { files } = screen.world;
    const original = files.get('_doc/camera/1797991200000-1/IMG_1.JPG');
    const copy = files.get('_doc/small/photo.jpg');
    expect([files.pathOf(original.blob), files.pathOf(copy.blob)]).toEqual([original.path, copy.path]);
  });

  it('state a file part by the bytes it holds', async () => {
    const taken = fileOf('IMG_1.JPG', 'image/jpeg', 24);
    await open()
      .takePhoto('slot0', taken)
      .tap('保存')
      .expectUpload(saveUrl, undefined, [['photo', 'photo.jpg', taken]])
      .answerUpload(saveUrl, { status: 200, responseText: '' });
  });

  it('take a photo, take it again and pick one, through the sheet, the chooser and the compressor', async () => {
    const screen = open();
    await screen.takePhoto('slot0', fileOf('IMG_1.JPG'));
    const first = photoShown(screen);
    await screen.takePhoto('slot0', fileOf('IMG_2.JPG'));
    const second = photoShown(screen);
    await screen
      .pick('slot0', [fileOf('IMG_3.JPG')])
      .takePhoto('slot0', 'cancelled')
      .expectToast('已取消');
    expect(screen.world.dialogs.shown.map((dialog) => dialog.buttons)).toEqual([
      ['拍照', '相册', '取消'],
      ['重新拍照', '重新选择', '取消'],
      ['重新拍照', '重新选择', '取消'],
      ['重新拍照', '重新选择', '取消'],
    ]);
    expect([first, second, screen.world.compressor.jobs.length]).toEqual(['_doc/small/photo.jpg', '_doc/small/photo.jpg', 3]);
  });

  it('answer the dialog by its label, and an event reaches the window it was fired at', async () => {
    const screen = open();
    await screen
      .type('name', '陈静')
      .tap('删除')
      .expectDialog('确认删除？', { buttons: ['确认', '取消'] })
      .answer('确认')
      .expectDialog(null)
      .expectFired('shell', 'removed', { name: '陈静' });
  });

  it.each<[string, (screen: TestScreen) => TestScreen, boolean]>([
    ['dismisses the newest dialog', (screen) => screen.tap('删除').back().expectDialog(null), true],
    ['closes the screen when no dialog is open', (screen) => screen.back(), false],
  ])('the back key %s', async (_name, steps, stillOpen) => {
    const screen = open();
    await steps(screen);
    expect([screen.win.isOpen, screen.shell.received]).toEqual([stillOpen, []]);
  });

  it('advance the clock, running only the timers that fall due', async () => {
    const screen = open();
    await screen.tap('提醒').advance(999).expectToast(null);
    expect(screen.world.dialogs.toasts).toEqual([]);
    await screen.advance(1).expectToast('时间到').expectToast(null);
  });

  it('pick an upload by one of its fields', async () => {
    const screen = open();
    await screen.type('name', '甲').tap('保存').type('name', '乙').tap('保存');
    await screen.answerUpload(withField('name', '乙'), { status: 200, responseText: '' }).expectHandBack('../next/next.html', [{ name: '乙' }]);
    await screen.answerUpload(saveUrl, { status: 500, responseText: '' }).expectDialog('保存失败：500').answer('确定');
  });
});

describe('a step that fails', () => {
  it.each<[string, (screen: TestScreen) => TestScreen, RegExp]>([
    ['a tap on nothing', (screen) => screen.tap('提交'), /^tap\("提交"\): nothing to tap for "提交"; the screen shows: 查询, 保存, 删除, 提醒$/],
    ['an answer with no dialog open', (screen) => screen.answer('确定'), /^answer\("确定"\): no dialog is open$/],
    ['a toast nobody expected', (screen) => screen.tap('提醒').advance(1000).expectToast(null), /^expectToast\(null\): the toast "时间到" was shown$/],
    ['an upload nobody sent', (screen) => screen.expectUpload(saveUrl), /^expectUpload\("http:\/\/api.test\/save"\): no upload was sent/],
    [
      'a photo on a tile that is not there',
      (screen) => screen.takePhoto('slot1', fileOf('a.jpg')),
      /^takePhoto\("slot1", "a.jpg"\): nothing to tap for "\[data-slot="slot1"\]"/,
    ],
    [
      'a field that differs',
      (screen) =>
        screen
          .type('name', '甲')
          .tap('保存')
          .expectUpload(saveUrl, [['name', '乙']]),
      /^expectUpload\("http:\/\/api.test\/save"\): text fields/,
    ],
  ])('%s rejects the chain, naming the step, and the steps after it do not run', async (_name, steps, message) => {
    const screen = open();
    await expect(steps(screen).tap('删除')).rejects.toThrow(message);
    expect(screen.world.dialogs.shown).toEqual([]);
    // The upload of the last case is left for the check after the test.
    if (screen.world.uploader.pending.length > 0) await screen.answerUpload(saveUrl, { status: 200, responseText: '' });
  });
});

describe('an upload whose file part is not the one stated', () => {
  it.each<[string, File, ExpectedFile]>([
    ['read from the photo as taken, where the copy went', fileOf('IMG_1.JPG'), ['photo', 'photo.jpg', '_doc/camera/1797991200000-1/IMG_1.JPG']],
    ['holding other bytes', fileOf('IMG_1.JPG', 'image/jpeg', 16), ['photo', 'photo.jpg', fileOf('IMG_1.JPG', 'image/jpeg', 15)]],
  ])('%s fails expectUpload on its files', async (_name, taken, stated) => {
    const screen = open().takePhoto('slot0', taken).tap('保存');
    await expect(screen.expectUpload(saveUrl, undefined, [stated])).rejects.toThrow(/^expectUpload\("http:\/\/api.test\/save"\): files/);
    await screen.answerUpload(saveUrl, { status: 500, responseText: '' }).answer('确定');
  });
});

it('a screen that never settles fails the step', async () => {
  let spinning = true;
  const restless = ({ document }: Env) => {
    const app = document.getElementById('app') as HTMLElement;
    const spin = () => {
      app.textContent = `${Number(app.textContent) + 1}`;
      if (spinning) setTimeout(spin, 0);
    };
    app.addEventListener('click', spin);
  };
  const screen = openScreen(restless, 'pages/fixture/fixture.html');
  await expect(screen.tap('#app')).rejects.toThrow('tap("#app"): the screen was still busy after 50 rounds of timers and tasks');
  spinning = false;
});

describe('what the screen is left waiting for', () => {
  it.each<[string, (screen: TestScreen) => TestScreen, string[], (screen: TestScreen) => TestScreen]>([
    [
      'a request',
      (screen) => screen.type('name', '陈静').tap('查询'),
      [`request GET ${findUrl('陈静')} was never answered`],
      (screen) => screen.answerRequest('find', 'network').expectToast('网络异常'),
    ],
    [
      'a second upload of a double tap',
      (screen) => screen.tap('保存').tap('保存').expectUpload(saveUrl).answerUpload(saveUrl, { status: 200, responseText: '' }),
      [`upload to ${saveUrl} was never answered`],
      (screen) => screen.answerUpload(saveUrl, { status: 200, responseText: '' }),
    ],
    ['a dialog', (screen) => screen.tap('删除'), ['the confirm "确认删除？" is still open'], (screen) => screen.answer('取消')],
    [
      'every dialog of several',
      (screen) => screen.tap('删除').tap('提醒').advance(1000).expectToast('时间到').tap('[data-slot="slot0"]'),
      ['the confirm "确认删除？" is still open', 'the action sheet (拍照, 相册, 取消) is still open'],
      (screen) => screen.answer('取消').answer('取消'),
    ],
    [
      'an action sheet',
      (screen) => screen.tap('[data-slot="slot0"]'),
      ['the action sheet (拍照, 相册, 取消) is still open'],
      (screen) => screen.answer('取消'),
    ],
    [
      'a chooser',
      (screen) => screen.tap('[data-slot="slot0"]').answer('拍照'),
      ['the photo chooser is still open'],
      (screen) => screen.act('the camera is closed', () => screen.world.camera.answer('cancelled')).expectToast('已取消'),
    ],
  ])('%s is reported after the test, until a step answers it', async (_name, leave, left, answer) => {
    const screen = open();
    await leave(screen);
    expect(screen.unanswered()).toEqual(left);
    await expect(screen.verifyAnswered()).rejects.toThrow(`The screen was left waiting:\n  ${left.join('\n  ')}`);
    await answer(screen);
    expect(screen.unanswered()).toEqual([]);
  });

  it('is nothing once a request was expected: it may still be waiting', async () => {
    const screen = open();
    await screen.tap('查询').expectRequest(findUrl(''));
    expect([screen.unanswered(), screen.world.http.pending.length]).toEqual([[], 1]);
  });

  it('includes compression jobs only when the test answers them itself', async () => {
    const screen = open({ compression: 'manual' });
    await screen.takePhoto('slot0', fileOf('IMG_1.JPG'));
    expect([screen.unanswered(), photoShown(screen)]).toEqual([
      [expect.stringMatching(/^compression of _doc\/camera\/.+\/IMG_1\.JPG is still waiting$/)],
      undefined,
    ]);
    await screen.compressAll();
    expect([screen.unanswered(), photoShown(screen)]).toEqual([[], '_doc/small/photo.jpg']);
  });

  it.fails('fails a test that leaves a request unanswered', async () => {
    await open().tap('查询');
  });

  it.fails('fails a test with a double submit that expected one upload', async () => {
    await open().tap('保存').tap('保存').expectUpload(saveUrl).answerUpload(saveUrl, { status: 200, responseText: '' });
  });

  it('names a waiting dialog that nothing under way will close', async () => {
    const screen = open().act('a handler shows the dialog and then fails', () => screen.world.dialogs.showWaiting('等待中...'));
    await screen;
    expect(screen.unanswered()).toEqual(['the waiting dialog "等待中..." still shows with nothing under way']);
    screen.world.dialogs.closeWaiting();
  });

  it('names a scanner view still opening, and one whose window closed while it stayed on; one open with its window is fine', async () => {
    const views: ScannerView[] = [];
    const scanning = (env: Env) => {
      void env.platform.scanner
        .create({ container: document.body, formats: ['QRCode'], frameColor: '#00FF00', scanLineColor: '#00FF00', onRead: () => {} })
        .then((view) => {
          view.start();
          views.push(view);
        });
    };
    const screen = openScreen(scanning, 'pages/fixture/fixture.html', { scanner: 'waits' });
    await screen;
    expect(screen.unanswered()).toEqual(['a scanner view still waits for its camera']);
    await screen.openCamera();
    expect(screen.unanswered()).toEqual([]);
    await screen.act('the window closes', () => screen.world.windows.close(screen.win));
    expect(screen.unanswered()).toEqual(['the camera of a closed window is still on: its scanner view was never closed']);
    views[0]?.close();
    expect(screen.unanswered()).toEqual([]);
  });

  it.fails('fails a test that leaves a dialog open', async () => {
    await open()
      .tap('删除')
      .expectDialog('确认删除？', { buttons: ['确认', '取消'] });
  });

  it.fails('fails a test whose steps were never awaited', () => {
    open().tap('提交');
  });
});
