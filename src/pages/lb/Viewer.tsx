import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import type { Env } from '../../js/utils/page.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import type { Pictures } from './pictures.ts';
import 'swiper/css';
import 'swiper/css/zoom';
import '../../js/utils/ui/screen.css';
import './viewer.css';

export const viewerTitle = '征信报告查看图片1';

/** Up to this many times the size that fits the slide, by pinch or double tap. */
const maxZoom = 4;

function Slides({ addresses, first }: Pictures) {
  const strip = useRef<HTMLDivElement>(null);
  // Before the first paint, so the strip never shows unswiped.
  useLayoutEffect(() => {
    if (!strip.current) return;
    const swiper = new Swiper(strip.current, { modules: [Zoom], initialSlide: first, zoom: { maxRatio: maxZoom }, grabCursor: true });
    return () => swiper.destroy();
  }, [first]);

  return (
    <div class="swiper viewer-strip" ref={strip}>
      <div class="swiper-wrapper">
        {addresses.map((address, index) => (
          // The slides never change while the window is open, so their position is their identity.
          <div class="swiper-slide" key={index}>
            <div class="swiper-zoom-container">{address !== '' && <img class="viewer-picture" src={address} alt="" draggable={false} />}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** An image viewer: the header with "返回", and below it a swipeable, zoomable strip of full-size pictures. */
export function mountViewer({ platform, document }: Env, pictures: Pictures): void {
  render(
    <div class="viewer">
      <Header title={viewerTitle} onBack={() => platform.windows.close()} />
      <Slides {...pictures} />
    </div>,
    document.getElementById('app') as HTMLElement,
  );
}
