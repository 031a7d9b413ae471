import { type Signal, signal } from '@preact/signals';
import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { loadMediaOperation } from '../kit/previews.ts';
import '../../js/utils/ui/screen.css';
import './camera_video.css';

function Player({ source, onBack }: { source: Signal<string | null>; onBack: () => void }) {
  return (
    <div class="player">
      <Header title="视频播放" onBack={onBack} />
      <div class="stage">
        {source.value && (
          // A new element for every address, so that it starts playing at once.
          // biome-ignore lint/a11y/useMediaCaption: recordings made in the field have no caption track
          <video key={source.value} class="video" src={source.value} controls autoplay playsInline />
        )}
      </div>
    </div>
  );
}

/** The video player: plays the local or CDN address that `loadMedia` gives it, full width and centred. */
export const mount = defineScreen({
  keyboardLift: false,
  create({ platform }) {
    const source = signal<string | null>(null);
    platform.windows.expose(loadMediaOperation, (address) => {
      source.value = address;
    });
    return source;
  },
  View: ({ screen: source, env }) => <Player source={source} onBack={() => env.platform.windows.close()} />,
});
