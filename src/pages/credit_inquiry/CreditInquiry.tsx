import { render } from 'preact';
import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { applyKeyboardLift, divinpt } from '../../js/utils/keyboard.ts';
import type { Env } from '../../js/utils/page.ts';
import { DateField } from '../../js/utils/ui/DateField.tsx';
import { Header } from '../../js/utils/ui/Header.tsx';
import { TextBox } from '../../js/utils/ui/TextBox.tsx';
import { FieldRow, TextRow } from '../../js/utils/ui/TextRow.tsx';
import { type CreditInquiry, createCreditInquiry } from './creditInquiry.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../../capture/ui/photoTile.css';
import './credit_inquiry.css';

const idNumberLength = 18;

function Screen({ screen, env }: { screen: CreditInquiry; env: Env }) {
  const slots = screen.slots.slots.value;
  return (
    <div class="screen">
      <Header title={texts.title} onBack={() => env.platform.windows.close()} />
      <div class="photo-tiles three">
        {[texts.authorization, texts.front, texts.back].map((labels, number) => (
          <PhotoTile key={labels[1]} name={`slot${number}`} labels={labels} src={slots[number]?.photo?.url ?? null} onTap={() => screen.tapSlot(number)} />
        ))}
      </div>
      <div class="form">
        <TextRow label={texts.name} name="name" value={screen.name} placeholder={texts.namePrompt} />
        <FieldRow label={texts.idNumber}>
          <TextBox name="idNumber" label={texts.idNumber} value={screen.idNumber} prompt={texts.idNumberPrompt} maxLength={idNumberLength} />
        </FieldRow>
        <FieldRow label={texts.address}>
          <TextBox name="address" label={texts.address} value={screen.address} prompt={texts.addressPrompt} />
        </FieldRow>
        <FieldRow label={texts.issuer}>
          <TextBox name="issuer" label={texts.issuer} value={screen.issuer} prompt={texts.issuerPrompt} />
        </FieldRow>
        <FieldRow label={texts.validity}>
          <DateField name="start" label={texts.startDate} value={screen.start} prompt={texts.datePrompt} onTap={() => void screen.pickDate('start')} />
          <span class="date-dash">-</span>
          <DateField name="end" label={texts.endDate} value={screen.end} prompt={texts.datePrompt} onTap={() => void screen.pickDate('end')} />
        </FieldRow>
      </div>
      <h2 class="section-title">{texts.spouse}</h2>
      <div class="form">
        <TextRow label={texts.spouseName} name="spouseName" value={screen.spouseName} placeholder={texts.spousePrompt} />
        <FieldRow label={texts.spouseNumber}>
          <TextBox name="spouseNumber" label={texts.spouseNumber} value={screen.spouseNumber} prompt={texts.spousePrompt} maxLength={idNumberLength} />
        </FieldRow>
      </div>
      <button type="button" class="primary-button" onClick={() => void screen.submit()}>
        {texts.submit}
      </button>
      <p class="inquiry-note">{texts.note}</p>
    </div>
  );
}

/** The credit inquiry screen: the signed authorization, both sides of the identity card, read on the server. */
export function mount(env: Env): void {
  const view = env.document.defaultView;
  if (view) applyKeyboardLift(view);
  const screen = createCreditInquiry(env);
  render(<Screen screen={screen} env={env} />, env.document.getElementById('app') as HTMLElement);
  divinpt(env.document);
}
