/*
 * Draws the state that `createSigningVideo` holds and passes taps back to it; the components keep
 * no state of their own. Reading a signal's `value` while rendering redraws the reader when that
 * signal changes, so the tiles, the modal and the save button follow the upload without further
 * calls. `defineScreen` joins state and view into the `mount` that the page boots.
 */
import type { Env } from '../../js/utils/page.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { keepOpenNote, UploadErrors, UploadList } from '../../ossupload/UploadList.tsx';
import type { DirectUpload } from '../../ossupload/upload.ts';
import { defineScreen } from '../kit/defineScreen.tsx';
import { goBack } from '../kit/journalled.ts';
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
            // Lets `createSigningVideo` measure the tile when the stored list arrives. Preact
            // calls this with null when the tile goes, so no removed element is held.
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

/**
 * Over the screen while the video goes to the store: nothing beneath takes a tap, and the header's 返回
 * (which asks before it stops the upload) stays in reach above it.
 */
function UploadingModal({ upload }: { upload: DirectUpload }) {
  if (!upload.running.value) return null;
  const sending = upload.entries.value.map((entry) => entry.state.value).find((state) => state.kind === 'sending');
  // If the upload runs while no entry is in the `sending` state, the modal still covers the screen
  // and shows 0%.
  const percent = sending?.kind === 'sending' ? sending.percent : 0;
  return (
    <div class="uploading-modal" role="dialog" aria-modal="true" aria-labelledby="uploading-text">
      <div class="uploading-box">
        <span class="uploading-spinner" aria-hidden="true" />
        <p id="uploading-text" class="uploading-text">{`${t.uploading} ${percent}%`}</p>
        <p class="uploading-note">{keepOpenNote}</p>
      </div>
    </div>
  );
}

/**
 * 返回 goes through `goBack` instead of closing the window itself, so a chosen video that is not yet
 * registered brings up the question first.
 */
function SigningVideoView({ screen, env }: { screen: SigningVideo; env: Env }) {
  return (
    <div class="screen">
      <Header title={screen.title} onBack={() => goBack(env)} />
      <h2 class="section-title">{t.section}</h2>
      <UploadErrors upload={screen.upload} />
      <UploadList upload={screen.upload} onRemove={(entry) => void screen.remove(entry)} />
      <div class="archive-photos signing-videos">
        <VideoGrid screen={screen} />
      </div>
      <UploadingModal upload={screen.upload} />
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
