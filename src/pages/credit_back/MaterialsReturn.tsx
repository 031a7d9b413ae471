/*
 * Draws the return screen in one of two shapes, chosen by the screen object's `mode`, which
 * `createMaterialsReturn` sets when the screen opens. In edit mode the reason and the photo belong
 * to the screen's form, and the button hands over to `submit`. In read mode the values are plain
 * strings taken from local storage once at creation, so no form is involved.
 */
import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { FieldRow } from '../../js/utils/ui/TextRow.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { PhotoTiles, Row } from '../kit/FormRows.tsx';
import { goBack } from '../kit/journalled.ts';
import { createMaterialsReturn, type EditMode, type ReadMode } from './materialsReturn.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../../capture/ui/photoTile.css';
import './credit_back.css';

/**
 * The field is read-only in both modes because the number comes from storage. `prompt` therefore
 * shows only when no number was stored.
 */
function CodeRow({ code, prompt }: { code: string; prompt: string }) {
  return (
    <FieldRow label={texts.code}>
      <input class="form-input" name="code" type="text" readOnly value={code} placeholder={prompt} aria-label={texts.code} />
    </FieldRow>
  );
}

function Edit({ screen }: { screen: EditMode }) {
  const { form } = screen;
  return (
    <>
      <div class="form">
        <CodeRow code={screen.code} prompt={texts.codePrompt} />
        <Row form={form} name="reason" />
      </div>
      <PhotoTiles form={form} onTap={screen.tapSlot} />
      <button type="button" class="primary-button" onClick={() => void screen.submit()}>
        {texts.submit}
      </button>
      <p class="return-note">{texts.note}</p>
    </>
  );
}

/**
 * The tile is drawn only for a non-null `picture`, so a tap always has an image to open. An empty
 * reason shows as 未填写.
 */
function Read({ screen }: { screen: ReadMode }) {
  return (
    <>
      <div class="form">
        <CodeRow code={screen.code} prompt="" />
        <FieldRow label={texts.reason}>
          <span class="return-reason" data-name="reason">
            {screen.reason === '' ? texts.notFilled : screen.reason}
          </span>
        </FieldRow>
      </div>
      {screen.picture === null ? (
        <p class="return-no-picture">{texts.noPicture}</p>
      ) : (
        <div class="photo-tiles">
          <PhotoTile name="stored" src={screen.picture} labels={texts.material} onTap={screen.openPicture} />
        </div>
      )}
    </>
  );
}

/** The materials return: the reason and a photo of the returned material, or a recorded return read-only. */
export const mount = defineScreen({
  create: createMaterialsReturn,
  editableBoxes: true,
  // A return is known by its number, not by a case record.
  journal: { caseOf: (env) => env.platform.localStore.getItem(storeKeys.resultBack) ?? '' },
  // Testing `mode` narrows the union, so `Edit` receives the object with a form and `Read` the one
  // with a picture.
  View({ screen, env }) {
    return (
      <div class="screen">
        <Header title={texts.title} onBack={() => goBack(env)} />
        {screen.mode === 'edit' ? <Edit screen={screen} /> : <Read screen={screen} />}
      </div>
    );
  },
});
