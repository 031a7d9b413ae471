import type { Env } from '../../js/utils/page.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { UploadErrors, UploadList } from '../../ossupload/UploadList.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { createSigningVideo, type SigningVideo } from './signingVideo.ts';
import { signingVideoTexts as t } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../capture/ui/photoTile.css';
import '../archive/archive.css';
import './photoAndvideo.css';

function VideoGrid({ screen }: { screen: SigningVideo }) {
  return (
    <div class="archive-grid" data-grid="videos">
      {screen.stored.value.map((video) => (
        <button type="button" key={video.key} class="archive-tile stored" data-stored={video.key} aria-label={t.playVideo} onClick={video.play}>
          <img class="archive-picture" src={video.snapshot} alt="" loading="lazy" decoding="async" draggable={false} />
          <span class="archive-play-mark" aria-hidden="true" />
        </button>
      ))}
      {screen.addShown.value && (
        <button
          type="button"
          ref={(node) => {
            screen.addTile.current = node;
          }}
          class="archive-tile add"
          data-add="video"
          aria-label={t.addVideo}
          onClick={screen.tapAdd}
        >
          <span class="photo-tile-plus" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function SigningVideoView({ screen, env }: { screen: SigningVideo; env: Env }) {
  return (
    <div class="screen">
      <Header title={screen.title} onBack={() => env.platform.windows.close()} />
      <h2 class="section-title">{t.section}</h2>
      <UploadErrors upload={screen.upload} />
      <UploadList upload={screen.upload} onRemove={(entry) => void screen.remove(entry)} />
      <div class="archive-photos signing-videos">
        <VideoGrid screen={screen} />
      </div>
      {screen.saveShown.value && (
        <button type="button" class="primary-button" onClick={screen.save}>
          {t.save}
        </button>
      )}
    </div>
  );
}

/** `photoAndvideo`: the signing video archive, uploading straight to the object store. */
export const mount = defineScreen({ create: createSigningVideo, View: SigningVideoView, keyboardLift: false });
