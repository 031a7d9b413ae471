import { afterEach, describe, expect, it } from 'vitest';
import { type Rig, rigs } from '../../testing/contractRigs.ts';
import type { WindowRef } from './definitions.ts';
import { maxPendingCalls } from './messages.ts';

/** Long enough for a closing window to have slid out and for later tasks to have run. */
const settleMs = 1000;

describe.each(rigs)('the window stack on the $name', (factory) => {
  let rig: Rig;
  const start = () => {
    rig = factory.create();
    return rig;
  };
  afterEach(() => rig.dispose());

  /** Presses the back key and lets it take effect. */
  const back = () => {
    rig.back();
    rig.advance(settleMs);
  };

  describe('two windows of one id', () => {
    it('are found as the newest, which an event fired by the id reaches; once it closes, the older one is found', () => {
      start();
      const older = rig.open(rig.shell, 'form');
      const newer = rig.open(older, 'form');
      const got: string[] = [];
      older.windows.on('refresh', () => got.push('older'));
      newer.windows.on('refresh', () => got.push('newer'));
      const found = rig.shell.windows.find('form');
      expect(rig.shell.windows.fire({ target: 'form', event: 'refresh' })).toBe(true);
      rig.advance(0);
      expect([found, got]).toEqual([newer.ref, ['newer']]);
      newer.windows.close();
      rig.advance(settleMs);
      expect(rig.shell.windows.find('form')).toEqual(older.ref);
    });
  });

  describe('closing another window', () => {
    it('closes an open window by its id, never the shell or the main window', () => {
      start();
      const base = rig.openIds();
      const form = rig.open(rig.shell, 'form');
      rig.open(form, 'viewer');
      expect([form.windows.closeWindow('viewer'), form.windows.closeWindow('nowhere'), ...base.map((id) => form.windows.closeWindow(id))]).toEqual([
        true,
        false,
        false,
        false,
      ]);
      rig.advance(settleMs);
      expect(rig.openIds()).toEqual([...base, 'form']);
    });
  });

  describe('the back key', () => {
    it('never closes the shell or the main window', () => {
      start();
      const before = rig.openIds();
      back();
      back();
      expect(rig.openIds()).toEqual(before);
      expect(before).toHaveLength(2);
    });

    it('closes the top screen, one per press, down to the permanent windows', () => {
      start();
      const base = rig.openIds();
      const form = rig.open(rig.shell, 'form');
      rig.open(form, 'viewer');
      back();
      expect(rig.openIds()).toEqual([...base, 'form']);
      back();
      back();
      expect(rig.openIds()).toEqual(base);
    });

    it.each([50, 250, 400])('pressed twice %i ms apart closes one window only', (gap) => {
      start();
      const form = rig.open(rig.shell, 'form');
      rig.open(form, 'viewer');
      rig.back();
      rig.advance(gap);
      rig.back();
      rig.advance(settleMs);
      expect(rig.openIds().at(-1)).toBe('form');
      // The window that stayed kept its history entry: the next press closes it.
      back();
      expect(rig.openIds()).not.toContain('form');
    });

    it('runs the back action a screen took over instead of closing it, until it gives it back', () => {
      start();
      const form = rig.open(rig.shell, 'form');
      let taken = 0;
      form.windows.onBack(() => taken++);
      back();
      back();
      expect([taken, rig.openIds().at(-1)]).toEqual([2, 'form']);
      form.windows.onBack(null);
      back();
      expect([taken, rig.openIds().includes('form')]).toEqual([2, false]);
    });

    it('dismisses the newest dialog first, the window staying', async () => {
      start();
      const form = rig.open(rig.shell, 'form');
      const older = form.dialogs.confirm({ message: '确认提交吗？' });
      const newer = form.dialogs.actionSheet({ items: [{ title: '拍照' }] });
      back();
      expect([await newer, rig.dialogButtons(), rig.openIds().at(-1)]).toEqual([{ index: -1 }, [['确定', '取消']], 'form']);
      back();
      expect([await older, rig.openIds().at(-1)]).toEqual([{ index: -1 }, 'form']);
      back();
      expect(rig.openIds()).not.toContain('form');
    });

    it('leaves a window alone while its waiting dialog shows, and closes it once the dialog has gone', () => {
      start();
      const form = rig.open(rig.shell, 'form');
      form.dialogs.showWaiting('正在保存,请稍后...');
      back();
      back();
      expect([rig.openIds().at(-1), rig.waitingText()]).toEqual(['form', '正在保存,请稍后...']);
      form.dialogs.closeWaiting();
      back();
      expect(rig.openIds()).not.toContain('form');
    });

    it('closes a window whose waiting dialog another window replaced', () => {
      start();
      const form = rig.open(rig.shell, 'form');
      form.dialogs.showWaiting('等待中...');
      rig.shell.dialogs.showWaiting('证件识别中...');
      back();
      expect(rig.openIds()).not.toContain('form');
    });
  });

  describe('close', () => {
    it('takes its own history entry: the next back key closes the window beneath', () => {
      start();
      const base = rig.openIds();
      const form = rig.open(rig.shell, 'form');
      const viewer = rig.open(form, 'viewer');
      viewer.windows.close();
      rig.advance(settleMs);
      expect(rig.openIds()).toEqual([...base, 'form']);
      back();
      expect(rig.openIds()).toEqual(base);
    });

    it('from a window already closing does nothing more', () => {
      start();
      const form = rig.open(rig.shell, 'form');
      const viewer = rig.open(form, 'viewer');
      viewer.windows.close();
      rig.advance(90);
      viewer.windows.close();
      rig.advance(settleMs);
      expect(rig.openIds().at(-1)).toBe('form');
    });

    it('leaves the permanent windows open', () => {
      start();
      const before = rig.openIds();
      rig.shell.windows.close();
      rig.advance(settleMs);
      expect(rig.openIds()).toEqual(before);
    });

    it('settles what the window left open: its dialogs as dismissed, its waiting dialog closed', async () => {
      start();
      const form = rig.open(rig.shell, 'form');
      const asked = form.dialogs.confirm({ message: '确认删除吗？' });
      form.dialogs.showWaiting('等待中...');
      form.windows.close();
      rig.advance(settleMs);
      expect([await asked, rig.dialogButtons(), rig.waitingText()]).toEqual([{ index: -1 }, [], null]);
    });
  });

  describe('events and calls', () => {
    it('deliver an event without data as an empty object, in a later task, naming its sender', () => {
      start();
      const form = rig.open(rig.shell, 'form');
      const got: [unknown, WindowRef | null][] = [];
      rig.shell.windows.on('refresh', (detail, from) => got.push([detail, from]));
      expect(form.windows.fire({ target: rig.shell.ref, event: 'refresh' })).toBe(true);
      expect(got).toEqual([]);
      rig.advance(0);
      expect(got).toEqual([[{}, form.ref]]);
    });

    it("record a main web app window's jump as the opener of the screen the shell opens for it", () => {
      start();
      const opened: (WindowRef | null)[] = [];
      rig.shell.windows.on('jump', (_detail, from) => {
        opened.push(rig.shell.windows.open({ url: '../viewer/viewer.html', id: 'viewer', opener: from ?? undefined }));
      });
      rig.fireFromMain(rig.shell.ref.id, 'jump', { Url: '../viewer/viewer.html' });
      rig.advance(0);
      const [ref] = opened;
      if (!ref) throw new Error('The shell opened nothing');
      expect(rig.windowOf(ref).windows.opener()).toEqual(rig.mainRef);
      // Without an opener given, the window that opens one is its opener.
      expect(rig.open(rig.shell, 'form').windows.opener()).toEqual(rig.shell.ref);
    });

    it(`keep at most ${maxPendingCalls} calls for an operation not offered yet, and run them once it is`, () => {
      start();
      const form = rig.open(rig.shell, 'form');
      const sent = Array.from({ length: maxPendingCalls + 1 }, (_, index) =>
        rig.shell.windows.call({ target: form.ref, operation: 'loadMedia', argument: `${index}` }),
      );
      const ran: string[] = [];
      form.windows.expose('loadMedia', (argument) => ran.push(argument));
      rig.advance(0);
      expect([sent.filter(Boolean).length, sent.at(-1), ran]).toEqual([maxPendingCalls, false, sent.slice(0, -1).map((_, index) => `${index}`)]);
    });
  });
});
