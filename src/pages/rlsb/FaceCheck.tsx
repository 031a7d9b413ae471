import { storeKeys } from '../../js/utils/storeKeys.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { PhotoTiles } from '../kit/FormRows.tsx';
import { goBack } from '../kit/journalled.ts';
import { createFaceCheck, readCase } from './faceCheck.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../capture/ui/photoTile.css';
import './rlsb.css';

/** The stored card portrait: a picture, not a control. */
function CardTile({ src }: { src: string | null }) {
  const [first, second] = texts.cardLabels;
  return (
    <div class="photo-tiles">
      <div class={src ? 'photo-tile filled card-tile' : 'photo-tile card-tile'} data-card="portrait">
        {src ? (
          <img class="photo-tile-picture" src={src} alt={texts.cardLabels.join(' ')} draggable={false} />
        ) : (
          <span class="photo-tile-placeholder">
            <span class="card-portrait" aria-hidden="true" />
            <span>{first}</span>
            <span class="photo-tile-hint">{second}</span>
          </span>
        )}
      </div>
    </div>
  );
}

/** The face check: the stored card portrait beside a photo of the agent with the borrower, compared on the server. */
export const mount = defineScreen({
  create: createFaceCheck,
  // `depData` is the flat record here: the case number is its own `case_id`.
  journal: { caseOf: (env) => readCase(env.platform.localStore.getItem(storeKeys.depData)).text('case_id') },
  View({ screen, env }) {
    const { form } = screen;
    const stored = screen.onRecord.value;
    const viewOnly = screen.viewOnly.value;
    const mark = screen.mark.value;
    return (
      <div class="screen">
        <Header title={screen.heading} onBack={() => goBack(env)} />
        <h2 class="section-title">{texts.card}</h2>
        <CardTile src={screen.card.value} />
        <h2 class="section-title">{texts.together}</h2>
        <PhotoTiles form={form} onTap={screen.tapSlot} shows={() => stored ?? undefined} />
        {mark && (
          <p class={`face-mark ${mark}`} data-mark={mark}>
            {mark === 'passed' ? texts.passedMark : texts.failedMark}
          </p>
        )}
        {!viewOnly && (
          <>
            <button type="button" class="primary-button" onClick={() => void screen.check()}>
              {screen.buttonText.value}
            </button>
            <div class="face-hints">
              {screen.hints.value.map((hint, index) => (
                // Hints only ever grow at the end, and two may read the same: their place is their key.
                <p key={index}>{hint}</p>
              ))}
            </div>
          </>
        )}
      </div>
    );
  },
});
