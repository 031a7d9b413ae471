import { render } from 'preact';
import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { applyKeyboardLift } from '../../js/utils/keyboard.ts';
import type { Env } from '../../js/utils/page.ts';
import { CheckGroup } from '../../js/utils/ui/CheckGroup.tsx';
import { Header } from '../../js/utils/ui/Header.tsx';
import { IdNumberField } from '../../js/utils/ui/IdNumberField.tsx';
import { FieldRow, TextRow } from '../../js/utils/ui/TextRow.tsx';
import { createNewCase, type NewCase } from './newCase.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../capture/ui/photoTile.css';

const phoneLength = 11;

function Screen({ screen, env }: { screen: NewCase; env: Env }) {
  const { dialogs, windows } = env.platform;
  const stored = screen.storedPhotos.value;
  const slots = screen.slots.slots.value;
  return (
    <div class="screen">
      <Header title={screen.usedCar ? texts.headingUsedCar : texts.headingNewCar} onBack={() => windows.close()} />
      <div class="form">
        <FieldRow label={texts.idNumber}>
          <IdNumberField
            name="idNumber"
            label={texts.idNumber}
            value={screen.idNumber}
            placeholder={texts.idNumberPrompt}
            dialogs={dialogs}
            onComplete={screen.lookupBorrower}
          />
        </FieldRow>
        <TextRow label={texts.name} name="name" value={screen.name} placeholder={texts.namePrompt} />
        <TextRow
          label={texts.phone}
          name="phone"
          inputMode="numeric"
          value={screen.phone}
          placeholder={texts.phonePrompt}
          onInput={(input) => {
            // A whole mobile number closes the keyboard.
            if (input.value.length === phoneLength) input.blur();
          }}
        />
        <FieldRow label={texts.nature}>
          <CheckGroup name="nature" options={[texts.single, texts.couple]} value={screen.nature} onChange={screen.chooseNature} />
        </FieldRow>
      </div>
      <div class="photo-tiles">
        {[texts.front, texts.back].map((labels, number) => (
          <PhotoTile
            key={labels[1]}
            name={`slot${number}`}
            labels={labels}
            src={stored ? (stored[number] ?? null) : (slots[number]?.photo?.url ?? null)}
            onTap={() => screen.tapSlot(number)}
          />
        ))}
      </div>
      {screen.nature.value === texts.couple && (
        <>
          <h2 class="section-title">{texts.spouse}</h2>
          <div class="form">
            <FieldRow label={texts.idNumber}>
              <IdNumberField
                name="spouseNumber"
                label={texts.spouse + texts.idNumber}
                value={screen.spouseNumber}
                placeholder={texts.idNumberPrompt}
                dialogs={dialogs}
                onComplete={screen.lookupSpouse}
              />
            </FieldRow>
            <TextRow label={texts.spouseName} name="spouseName" value={screen.spouseName} placeholder={texts.spouseNamePrompt} />
          </div>
        </>
      )}
      <button type="button" class="primary-button" onClick={() => void screen.create()}>
        {texts.create}
      </button>
    </div>
  );
}

/** The new case screen: the borrower's identity, the case nature, both sides of the identity card. */
export function mount(env: Env): void {
  const view = env.document.defaultView;
  if (view) applyKeyboardLift(view);
  const screen = createNewCase(env);
  render(<Screen screen={screen} env={env} />, env.document.getElementById('app') as HTMLElement);
}
