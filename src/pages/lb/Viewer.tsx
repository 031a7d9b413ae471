import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import type { Env, Mount } from '../../js/utils/page.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import type { Pictures } from './pictures.ts';
import 'swiper/css';
import 'swiper/css/zoom';
import '../../js/utils/ui/screen.css';
import './viewer.css';

export const viewerTitle = '征信报告查看图片1';
export const viewerTexts = { broken: '图片加载失败', empty: '暂无图片' } as const;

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
            <div class="swiper-zoom-container">{address !== '' && <Picture address={address} />}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** One slide's picture: a spinner while it loads, a plain text where it cannot be loaded. */
function Picture({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  if (state === 'broken') return <p class="viewer-note">{viewerTexts.broken}</p>;
  return (
    <>
      {state === 'loading' && <span class="viewer-spinner" role="progressbar" aria-label="正在加载" />}
      <img
        class={state === 'loading' ? 'viewer-picture loading' : 'viewer-picture'}
        src={address}
        alt=""
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('broken')}
      />
    </>
  );
}

/** An image viewer: the header with "返回", and below it a swipeable, zoomable strip of full-size pictures. */
export function viewerScreen(picturesOf: (env: Env) => Pictures): Mount {
  return defineScreen({
    create: picturesOf,
    keyboardLift: false,
    View: ({ screen: pictures, env }) => (
      <div class="viewer">
        <Header title={viewerTitle} onBack={() => env.platform.windows.close()} />
        {pictures.addresses.length === 0 ? <p class="viewer-note">{viewerTexts.empty}</p> : <Slides {...pictures} />}
      </div>
    ),
  });
}
