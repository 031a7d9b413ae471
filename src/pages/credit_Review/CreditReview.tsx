/*
 * Draws the credit review screen and binds its controls to the one object that createCreditReview
 * builds. The helper components below take that same object and read its signals while drawing, so
 * new loan records, a raised panel or a changed photo slot redraws the parts that read them. Taps
 * go to the object's methods, which do the asking and sending. A pass goes out from its first
 * button, while a rejection takes two steps: one button raises the panel, and the panel's own
 * button calls reject.
 */
import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { Row } from '../kit/FormRows.tsx';
import { goBack } from '../kit/journalled.ts';
import { type CreditReview, createCreditReview } from './creditReview.ts';
import { riskBoxes } from './form.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../../capture/ui/photoTile.css';
import './credit_Review.css';

/** The credit report review: findings, loan records from the server, report photos, pass or reject. */
export const mount = defineScreen({
  create: createCreditReview,
  journal: { caseOf: (env) => env.platform.localStore.getItem(storeKeys.creditId) ?? '' },
  // The risk rows come from riskBoxes, the same list that userApply in form.ts checks, so the rows
  // shown and the findings that turn a pass into "1" stay in step. A finding added to the list
  // also needs a field of that name in reviewForm.
  View({ screen, env }) {
    const { form } = screen;
    return (
      <div class="screen review">
        <Header
          title={texts.title}
          onBack={() => goBack(env)}
          actions={
            <button type="button" class="header-mail" aria-label={texts.mail} onClick={screen.sendMail}>
              <MailIcon />
            </button>
          }
        />
        <div class="form">
          <Row form={form} name="name" />
          <Row form={form} name="idNumber" />
          <Row form={form} name="emailName" />
        </div>
        <div class="form">
          <Row form={form} name="marital" />
          {riskBoxes.map((risk) => (
            <Row form={form} name={risk} key={risk} />
          ))}
          <Row form={form} name="staff" rowClass="review-staff" />
        </div>
        <LoanRecords screen={screen} />
        <ReportTiles screen={screen} />
        <div class="review-actions">
          <button type="button" class="primary-button" onClick={() => void screen.pass()}>
            {texts.pass}
          </button>
          <button type="button" class="secondary-button" onClick={() => (screen.rejectPanelUp.value = true)}>
            {texts.reject}
          </button>
        </div>
        <RejectPanel screen={screen} />
      </div>
    );
  },
});

/** The row that opens the loan-record page, with the records listed under it; a tap on either opens the page. */
function LoanRecords({ screen }: { screen: CreditReview }) {
  // The signal starts with one placeholder record, so a record button stands under the heading
  // before the first answer. Lines are keyed by label, so the labels within one record must
  // differ.
  return (
    <div class="form review-loans">
      <button type="button" class="review-loans-head" onClick={screen.openLoanRecords}>
        {texts.loans}
        <span class="review-arrow" aria-hidden="true" />
      </button>
      {screen.loanRecords.value.map((record, index) => (
        // The records come and go as a whole list: their position is their identity.
        <button type="button" class="loan-record" key={index} onClick={screen.openLoanRecords}>
          {record.map(({ label, value }) => (
            <span class="loan-line" key={label}>
              <span class="loan-label">{label}</span>
              <span class="loan-value">{value}</span>
            </span>
          ))}
        </button>
      ))}
    </div>
  );
}

/** The first page's tile, then the numbered add tiles once the first page has a photo. */
function ReportTiles({ screen }: { screen: CreditReview }) {
  const { photos } = screen;
  // Reading the signal while drawing subscribes this component, so the add tiles appear as soon as
  // filled(0) sets it.
  const shownAll = photos.addTilesShown.value;
  // Slot 0 passes the filter in either state and the others wait for shownAll. With photos in
  // slots 0 and 1, filled(1) has added slot 2, so three tiles show and the last is empty.
  return (
    <div class="photo-tiles review-tiles">
      {photos.slots.slots.value
        .filter((slot) => slot.number === 0 || shownAll)
        .map((slot) => (
          <PhotoTile
            key={slot.field}
            name={`slot${slot.number}`}
            labels={slot.number === 0 ? texts.report : [String(slot.number), '']}
            src={slot.photo ? (slot.thumbnail ?? slot.photo.url) : null}
            onTap={() => void photos.tap(slot.number)}
          />
        ))}
    </div>
  );
}

/** The reason panel that slides up from the bottom on "未通过". */
function RejectPanel({ screen }: { screen: CreditReview }) {
  const up = screen.rejectPanelUp.value;
  // The panel stays in the page while it is down, so inert must keep its box and buttons from
  // taking focus or taps. Closing it only lowers the flag: a typed reason stays in the form, and a
  // later pass still sends "" because remarks reads the reason for decision "1" alone.
  return (
    <section class={up ? 'reject-panel up' : 'reject-panel'} aria-hidden={!up} inert={!up} data-panel="reject">
      <button type="button" class="cross-button reject-close" aria-label={texts.closePanel} onClick={() => (screen.rejectPanelUp.value = false)} />
      <Row form={screen.form} name="reason" />
      <button type="button" class="primary-button" onClick={() => void screen.reject()}>
        {texts.confirm}
      </button>
    </section>
  );
}

/**
 * The stroke is currentColor, so the icon follows the button's text colour. It is hidden from
 * screen readers because the button has its own aria-label.
 */
function MailIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d="M3 5h18v14H3z M3 5l9 7 9-7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
    </svg>
  );
}
