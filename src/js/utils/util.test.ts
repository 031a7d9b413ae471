import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness.ts';
import type { Env } from './page.ts';

let h: Harness;
let env: Env;

beforeEach(() => {
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/new/new.html?a=esc', { id: '../new/new.html?a=esc' }).env;
});

describe('loading the common module', () => {
  it('writes serverUrl again after the store was emptied', () => {
    h.world.localStore.clear();
    h.mountScreen(() => {}, 'pages/other/other.html');
    expect(h.world.localStore.getItem('serverUrl')).toBe(h.world.settings.serverUrl);
  });

  it('reads its own address', () => {
    expect(env.util.GetUrlString('a')).toBe('esc');
  });
});

describe('open', () => {
  const openedIds = () => h.world.windows.all.map((win) => win.ref.id).filter((id) => id.startsWith('../lb'));

  it('refuses within the first second after load, then opens on a tap more than a second after the last', () => {
    h.world.clock.advance(500);
    expect(env.util.open('../lb/lb1.html')).toBe(false);
    h.world.clock.advance(999);
    expect(env.util.open('../lb/lb1.html')).toBe(false);
    h.world.clock.advance(1000);
    expect(env.util.open('../lb/lb1.html', 10, 20)).toBeUndefined();
    expect(openedIds()).toEqual(['../lb/lb1.html']);
    const viewer = h.world.windows.find('../lb/lb1.html');
    expect([viewer?.url, viewer?.offsets]).toEqual([h.world.appUrl('pages/lb/lb1.html'), { top: 10, bottom: 20 }]);
  });
});

describe('jumpPage', () => {
  it('fires jump at the main window, with data only when given', () => {
    const main = h.openMainWindow(h.world.settings.mainUrl);
    env.util.jumpPage('../credit_Report/credit_Report.html', [{ oldkey: 'k1' }]);
    env.util.jumpPage('../car_model_Lib/car_model_Lib.html');
    h.world.clock.flush();
    expect(main.received).toEqual([
      { event: 'jump', detail: { Url: '../credit_Report/credit_Report.html', data: [{ oldkey: 'k1' }] } },
      { event: 'jump', detail: { Url: '../car_model_Lib/car_model_Lib.html' } },
    ]);
  });

  it('does nothing while no main window is open', () => {
    expect(() => env.util.jumpPage('../lb/lb.html', [{ credit_img: 'a' }])).not.toThrow();
    expect(h.world.clock.pending).toBe(0);
  });
});

describe('events between windows', () => {
  it('cross as JSON: fields without value are dropped; a detail without JSON form sends nothing', () => {
    const main = h.openMainWindow('../offer_archives/offer_archives.html');
    const { windows } = env.platform;
    expect(windows.fire({ target: '../offer_archives/offer_archives.html', event: 'refresh', detail: { redis_name: 'r1', gone: undefined } })).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(windows.fire({ target: '../offer_archives/offer_archives.html', event: 'refresh', detail: cyclic })).toBe(false);
    expect(windows.fire({ target: '../offer_archives/offer_archives.html', event: 'not an event name', detail: {} })).toBe(false);
    expect(windows.fire({ target: '../nowhere.html', event: 'renovate' })).toBe(false);
    expect(main.received).toEqual([]);
    h.world.clock.flush();
    expect(main.received).toEqual([{ event: 'refresh', detail: { redis_name: 'r1' } }]);
  });
});
