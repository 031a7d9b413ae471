import { afterEach, describe, expect, it } from 'vitest';
import { type Rig, rigs } from '../../testing/contractRigs.ts';

describe.each(rigs)('the dialogs on the $name', (factory) => {
  let rig: Rig;
  const start = () => {
    rig = factory.create();
    return rig;
  };
  afterEach(() => rig.dispose());

  it('answer the newest open dialog, the older one staying open', async () => {
    start();
    const form = rig.open(rig.shell, 'form');
    let olderAnswer: unknown = 'open';
    const older = form.dialogs.confirm({ message: '确认提交吗？', buttons: ['提交', '取消'] }).then((result) => {
      olderAnswer = result;
    });
    const newer = form.dialogs.alert({ message: '请先拍照', button: '知道了' });
    expect(rig.dialogButtons()).toEqual([['提交', '取消'], ['知道了']]);
    rig.answer('知道了');
    await newer;
    expect([olderAnswer, rig.dialogButtons()]).toEqual(['open', [['提交', '取消']]]);
    rig.answer('取消');
    await older;
    expect(olderAnswer).toEqual({ index: 1 });
  });

  it('answer an action sheet with the tapped item, and its cancel item as -1', async () => {
    start();
    const form = rig.open(rig.shell, 'form');
    const tapped = form.dialogs.actionSheet({ items: [{ title: '拍照' }, { title: '从相册选择' }] });
    rig.answer('从相册选择');
    const cancelled = form.dialogs.actionSheet({ items: [{ title: '拍照' }] });
    rig.answer('取消');
    expect([await tapped, await cancelled]).toEqual([{ index: 1 }, { index: -1 }]);
  });

  describe('the waiting dialog', () => {
    it.each<[string, (form: Rig['shell'], shell: Rig['shell']) => void, string | null]>([
      ['shows a whole percentage beside its text', (form) => form.dialogs.waitingProgress(35.7), '等待中... 35%'],
      [
        'hides the percentage on null',
        (form) => {
          form.dialogs.waitingProgress(35);
          form.dialogs.waitingProgress(null);
        },
        '等待中...',
      ],
      [
        'drops the percentage when shown again',
        (form) => {
          form.dialogs.waitingProgress(80);
          form.dialogs.showWaiting('证件识别中...');
        },
        '证件识别中...',
      ],
      [
        'takes no percentage once closed',
        (form) => {
          form.dialogs.closeWaiting();
          form.dialogs.waitingProgress(50);
        },
        null,
      ],
      [
        "takes no percentage from a window whose dialog another window's replaced",
        (form, shell) => {
          shell.dialogs.showWaiting('正在保存,请稍后...');
          form.dialogs.waitingProgress(50);
        },
        '正在保存,请稍后...',
      ],
    ])('%s', (_name, act, shown) => {
      start();
      const form = rig.open(rig.shell, 'form');
      form.dialogs.showWaiting('等待中...');
      act(form, rig.shell);
      expect(rig.waitingText()).toBe(shown);
    });

    it('closes whoever showed it, and a percentage after it shows again needs a new one', () => {
      start();
      const form = rig.open(rig.shell, 'form');
      form.dialogs.showWaiting('等待中...');
      form.dialogs.waitingProgress(35);
      rig.shell.dialogs.closeWaiting();
      form.dialogs.showWaiting('等待中...');
      expect(rig.waitingText()).toBe('等待中...');
    });
  });
});
