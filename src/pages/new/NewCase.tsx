import { render } from 'preact';
import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { applyKeyboardLift } from '../../js/utils/keyboard.ts';
import type { Env } from '../../js/utils/page.ts';
import { CheckGroup } from '../../js/utils/ui/CheckGroup.tsx';
import { Header } from '../../js/utils/ui/Header.tsx';
import { IdNumberField } from '../../js/utils/ui/IdNumberField.tsx';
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
        <div class="form-row">
          <span class="form-label">{texts.idNumber}</span>
          <IdNumberField
            name="idNumber"
            label={texts.idNumber}
            value={screen.idNumber}
            placeholder={texts.idNumberPrompt}
            dialogs={dialogs}
            onComplete={screen.lookupBorrower}
          />
        </div>
        <label class="form-row">
          <span class="form-label">{texts.name}</span>
          <input
            class="form-input"
            name="name"
            type="text"
            placeholder={texts.namePrompt}
            value={screen.name.value}
            onInput={(event) => {
              screen.name.value = event.currentTarget.value;
            }}
          />
        </label>
        <label class="form-row">
          <span class="form-label">{texts.phone}</span>
          <input
            class="form-input"
            name="phone"
            type="tel"
            inputMode="numeric"
            placeholder={texts.phonePrompt}
            value={screen.phone.value}
            onInput={(event) => {
              screen.phone.value = event.currentTarget.value;
              // A whole mobile number closes the keyboard.
              if (event.currentTarget.value.length === phoneLength) event.currentTarget.blur();
            }}
          />
        </label>
        <div class="form-row">
          <span class="form-label">{texts.nature}</span>
          <CheckGroup name="nature" options={[texts.single, texts.couple]} value={screen.nature} onChange={screen.chooseNature} />
        </div>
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
            <div class="form-row">
              <span class="form-label">{texts.idNumber}</span>
              <IdNumberField
                name="spouseNumber"
                label={texts.spouse + texts.idNumber}
                value={screen.spouseNumber}
                placeholder={texts.idNumberPrompt}
                dialogs={dialogs}
                onComplete={screen.lookupSpouse}
              />
            </div>
            <label class="form-row">
              <span class="form-label">{texts.spouseName}</span>
              <input
                class="form-input"
                name="spouseName"
                type="text"
                placeholder={texts.spouseNamePrompt}
                value={screen.spouseName.value}
                onInput={(event) => {
                  screen.spouseName.value = event.currentTarget.value;
                }}
              />
            </label>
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
