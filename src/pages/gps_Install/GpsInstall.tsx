import type { Signal } from '@preact/signals';
import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { Header } from '../../js/utils/ui/Header.tsx';
import { TextRow } from '../../js/utils/ui/TextRow.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { filedByCaseRecord, goBack } from '../kit/journalled.ts';
import { createGpsInstall } from './gpsInstall.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../capture/ui/photoTile.css';
import './gps_install.css';

/**
 * The green tick beside a field. Typing, leaving the field and a scanned code all show it while the
 * field holds any text (spaces count) and hide it while it is empty, so the tick follows the value.
 */
function Tick({ name, value }: { name: string; value: Signal<string> }) {
  const empty = value.value === '';
  return <span class={empty ? 'gps-tick' : 'gps-tick shown'} data-tick={name} role="img" aria-label={texts.filled} aria-hidden={empty} />;
}

interface TickedRowProps {
  label: string;
  name: string;
  value: Signal<string>;
  prompt?: string;
  readOnly?: boolean;
}

/** A form row with the tick after its field. */
function TickedRow({ label, name, value, prompt = '', readOnly = false }: TickedRowProps) {
  return (
    <TextRow label={label} name={name} value={value} placeholder={prompt} readOnly={readOnly}>
      <Tick name={name} value={value} />
    </TextRow>
  );
}

function ScanButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="gps-scan" onClick={onTap}>
      <span class="gps-scan-icon" aria-hidden="true" />
      {texts.scan}
    </button>
  );
}

/** The GPS installation: where the tracker was fitted, its device code, the case, and 立即安装. */
export const mount = defineScreen({
  create: createGpsInstall,
  journal: filedByCaseRecord,
  inputFields: true,
  View({ screen, env }) {
    const { form } = screen;
    const { values } = form;
    const slots = form.slots.slots.value;
    const shown = screen.showsSecond() ? slots : slots.slice(0, 1);
    return (
      <div class="screen">
        <Header title={texts.heading} onBack={() => goBack(env)} actions={<ScanButton onTap={screen.scan} />} />
        <h2 class="section-title">{texts.photos}</h2>
        <div class="photo-tiles">
          {shown.map((slot) => (
            <PhotoTile
              key={slot.field}
              name={`slot${slot.number}`}
              labels={texts.photo}
              src={slot.photo ? (slot.thumbnail ?? slot.photo.url) : null}
              onTap={() => screen.tapSlot(slot.number)}
            />
          ))}
        </div>
        <div class="form">
          <TickedRow label={texts.gpsNumber} name="gpsNumber" value={values.gpsNumber} prompt={texts.gpsNumberPrompt} />
        </div>
        <p class="gps-hint">{texts.gpsHint}</p>
        <h2 class="section-title">{texts.car}</h2>
        <p class="gps-hint">{texts.carHint}</p>
        <div class="form">
          <TickedRow label={texts.caseId} name="caseId" value={values.caseId} readOnly />
          <TickedRow label={texts.borrower} name="borrower" value={values.borrower} readOnly />
          <TickedRow label={texts.plate} name="plate" value={values.plate} prompt={texts.platePrompt} />
        </div>
        <button type="button" class="primary-button" onClick={() => void screen.submit()}>
          {texts.submit}
        </button>
      </div>
    );
  },
});
