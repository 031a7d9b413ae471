import { describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/screen.ts';
import { mount } from './VideoPlayer.tsx';

describe('video player', () => {
  it('plays the address that the opener hands over right after opening it, and closes on 返回', async () => {
    const screen = openScreen(() => {}, 'pages/photoAndvideo/photoAndvideo.html');
    await screen.advance(1000);
    const opener = screen.platform;
    const ref = opener.windows.open({ url: '../camera_video/camera_video.html' });
    if (!ref) throw new Error('the player did not open');
    opener.windows.call({ target: ref, operation: 'loadMedia', argument: 'blob:http://app.test/video-1' });

    const player = screen.world.windows.byRef(ref);
    if (!player) throw new Error('no player window');
    await screen.mountIn(mount, player);

    const video = document.querySelector('video');
    expect([video?.getAttribute('src'), video?.hasAttribute('controls'), video?.hasAttribute('autoplay')]).toEqual([
      'blob:http://app.test/video-1',
      true,
      true,
    ]);

    await screen.act('the opener hands over a second address', () => {
      opener.windows.call({ target: ref, operation: 'loadMedia', argument: 'http://localhost:8083/qmotest/case/7/qssp_0.mp4' });
    });
    expect(document.querySelector('video')?.getAttribute('src')).toBe('http://localhost:8083/qmotest/case/7/qssp_0.mp4');

    await screen.tap('.header-back');
    expect(player.isOpen).toBe(false);
  });
});
