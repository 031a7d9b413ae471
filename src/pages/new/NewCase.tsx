import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { PhotoTiles, Row } from '../kit/FormRows.tsx';
import { borrowerOf, goBack } from '../kit/journalled.ts';
import { createNewCase } from './newCase.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../capture/ui/photoTile.css';

/** The new case screen: the borrower's identity, the case nature, both sides of the identity card. */
export const mount = defineScreen({
  create: createNewCase,
  // No record yet: a lost visit may be anyone's, so the question names whose it is.
  journal: { whoseOf: borrowerOf },
  View({ screen, env }) {
    const { dialogs } = env.platform;
    const { form } = screen;
    const stored = screen.storedPhotos.value;
    return (
      <div class="screen">
        <Header title={screen.usedCar ? texts.headingUsedCar : texts.headingNewCar} onBack={() => goBack(env)} />
        <div class="form">
          <Row form={form} name="idNumber" dialogs={dialogs} onComplete={screen.lookupBorrower} />
          <Row form={form} name="name" />
          <Row form={form} name="phone" />
          <Row form={form} name="nature" onChange={screen.chooseNature} />
        </div>
        <PhotoTiles form={form} onTap={screen.tapSlot} shows={(number) => (stored ? (stored[number] ?? null) : undefined)} />
        {form.values.nature.value === texts.couple && (
          <>
            <h2 class="section-title">{texts.spouse}</h2>
            <div class="form">
              <Row form={form} name="spouseNumber" dialogs={dialogs} onComplete={screen.lookupSpouse} />
              <Row form={form} name="spouseName" />
            </div>
          </>
        )}
        <button type="button" class="primary-button" onClick={() => void screen.create()}>
          {texts.create}
        </button>
      </div>
    );
  },
});
