import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, rendered } from '../../testing/harness.ts';
import { mount } from './VideoPlayer.tsx';

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
});

describe('video player', () => {
  it('plays the address that the opener hands over right after opening it, and closes on 返回', async () => {
    const h = createHarness();
    const { env: opener } = h.mountScreen(() => {}, 'pages/photoAndvideo/photoAndvideo.html');
    h.world.clock.advance(1000);
    const ref = opener.platform.windows.open({ url: '../camera_video/camera_video.html' });
    if (!ref) throw new Error('the player did not open');
    opener.platform.windows.call({ target: ref, operation: 'loadMedia', argument: 'blob:http://app.test/video-1' });

    const player = h.world.windows.byRef(ref);
    if (!player) throw new Error('no player window');
    h.mountWindow(mount, player);
    h.world.clock.flush();
    await rendered();

    const video = document.querySelector('video');
    expect([video?.getAttribute('src'), video?.hasAttribute('controls'), video?.hasAttribute('autoplay')]).toEqual([
      'blob:http://app.test/video-1',
      true,
      true,
    ]);

    opener.platform.windows.call({ target: ref, operation: 'loadMedia', argument: 'http://localhost:8083/qmotest/case/7/qssp_0.mp4' });
    h.world.clock.flush();
    await rendered();
    expect(document.querySelector('video')?.getAttribute('src')).toBe('http://localhost:8083/qmotest/case/7/qssp_0.mp4');

    (document.querySelector('.header-back') as HTMLButtonElement).click();
    expect(player.isOpen).toBe(false);
  });
});
