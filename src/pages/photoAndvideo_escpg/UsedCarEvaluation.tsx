import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { Row } from '../kit/FormRows.tsx';
import { goBack, vehicleOf } from '../kit/journalled.ts';
import { SamplePhotoSlot } from '../kit/SamplePhotoSlot.tsx';
import { LicenceSample } from './LicenceSample.tsx';
import { texts } from './texts.ts';
import { createUsedCarEvaluation } from './usedCarEvaluation.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../kit/samplePhotoSlot.css';
import './photoAndvideo_escpg.css';

/** The used-car evaluation: the licence read on the server, the form, the city lookup and the hand-over. */
export const mount = defineScreen({
  create: createUsedCarEvaluation,
  // No record yet: a lost visit may be any car's, so the question names whose it is.
  journal: { whoseOf: vehicleOf },
  View({ screen, env }) {
    const { form } = screen;
    return (
      <div class="screen">
        <Header
          title={texts.title}
          onBack={() => goBack(env)}
          actions={<button type="button" class="library-button" name="library" aria-label={texts.library} onClick={screen.openLibrary} />}
        />
        <SamplePhotoSlot form={form} slot="licence" sample={<LicenceSample />} onTap={screen.tapSlot} />
        <div class="form">
          <Row form={form} name="vin" />
          <Row form={form} name="engine" />
          <Row form={form} name="plate" />
          <Row form={form} name="model" />
          <Row form={form} name="regDate" onTap={() => void screen.pickRegDate()} />
          {/* The region is picked, or typed where the picker has no fitting entry; the keyboard reaches the field itself. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the row's field also opens the picker */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: typing into the field is the keyboard's way */}
          <div class="region-row" onClick={() => void screen.pickRegion()}>
            <Row form={form} name="address" />
          </div>
          <Row form={form} name="mile" />
        </div>
        <button type="button" class="primary-button" onClick={() => void screen.evaluate()}>
          {texts.evaluate}
        </button>
      </div>
    );
  },
});
