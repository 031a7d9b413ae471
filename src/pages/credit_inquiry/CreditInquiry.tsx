import { Header } from '../../js/utils/ui/Header.tsx';
import { FieldRow } from '../../js/utils/ui/TextRow.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { Control, PhotoTiles, Row } from '../kit/FormRows.tsx';
import { borrowerOf, goBack } from '../kit/journalled.ts';
import { createCreditInquiry } from './creditInquiry.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../../capture/ui/photoTile.css';
import './credit_inquiry.css';

/** The credit inquiry screen: the signed authorization, both sides of the identity card, read on the server. */
export const mount = defineScreen({
  create: createCreditInquiry,
  // No record yet: a lost visit may be anyone's, so the question names whose it is.
  journal: { whoseOf: borrowerOf },
  editableBoxes: true,
  View({ screen, env }) {
    const { form } = screen;
    return (
      <div class="screen">
        <Header title={texts.title} onBack={() => goBack(env)} />
        <PhotoTiles form={form} onTap={screen.tapSlot} three />
        <div class="form">
          <Row form={form} name="name" />
          <Row form={form} name="idNumber" />
          <Row form={form} name="address" />
          <Row form={form} name="issuer" />
          <FieldRow label={texts.validity}>
            <Control form={form} name="start" onTap={() => void screen.pickDate('start')} />
            <span class="date-dash">-</span>
            <Control form={form} name="end" onTap={() => void screen.pickDate('end')} />
          </FieldRow>
        </div>
        <h2 class="section-title">{texts.spouse}</h2>
        <div class="form">
          <Row form={form} name="spouseName" />
          <Row form={form} name="spouseNumber" />
        </div>
        <button type="button" class="primary-button" onClick={() => void screen.submit()}>
          {texts.submit}
        </button>
        <p class="inquiry-note">{texts.note}</p>
      </div>
    );
  },
});
