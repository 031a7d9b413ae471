import { signal } from '@preact/signals';
import { amountProblem } from '../../../js/utils/amountField.ts';
import type { Env } from '../../../js/utils/page.ts';
import { createForm } from '../../kit/form.ts';
import { firstFailedInvoiceCheck, invoiceChecksOf, priceDiffers } from './checks.ts';
import { createDatePickers, type DateField } from './dates.ts';
import type { ArchiveSections, SectionsOptions } from './definitions.ts';
import { contactPhoneDigits, noRelation, type SectionField, sectionsForm, sectionsFormOf } from './form.ts';
import { fieldsOf, readsInvoices, recordFieldsOf, shownOf } from './layout.ts';
import { type Prefill, prefillOf } from './prefill.ts';
import { readInvoicePhoto } from './reading.ts';
import { SectionsNote, SectionsView } from './Sections.tsx';
import { texts } from './texts.ts';

/** The form sections of one archive visit, for its screen, document kind and case record. */
export function createSections(env: Env, { screen, kind, record }: SectionsOptions): ArchiveSections {
  const { platform, util, journal } = env;
  const form = createForm(sectionsFormOf(screen), { platform, util, journal, mode: 'archive' });
  const { values } = form;
  const shown = shownOf(kind, screen, record !== null);
  const carType = record?.carType ?? '';
  const fields = fieldsOf(shown, carType, screen);
  const fromRecord = recordFieldsOf(shown, screen);
  // The field's upload name is the member of `data.car` it stands for; a relation not on record is none chosen.
  const onRecord = (name: (typeof fromRecord)[number]): [string, string] => {
    const { upload } = sectionsForm.fields[name];
    const value = record?.car.text(upload) ?? '';
    return [upload, value === '' && name === 'relation' ? noRelation : value];
  };
  const pick = createDatePickers(env, (field) => values[field].value);

  const fill = (prefill: Prefill) => {
    for (const [name, value] of Object.entries(prefill) as [keyof Prefill, string][]) values[name].value = value;
  };
  if (record) fill(prefillOf(kind, record));

  /** What the last reading wrote into the shown fields it changed: marked while they still hold it. */
  const read = signal<Prefill>({});
  const fillRead = (reading: Prefill) => {
    const changed = (Object.entries(reading) as [SectionField, string][]).filter(([name, value]) => fields.includes(name) && values[name].value !== value);
    fill(reading);
    read.value = Object.fromEntries(changed);
    // The fields a reading changed may be below the photo area: say how many, and mark them.
    if (changed.length > 0) platform.dialogs.toast({ message: texts.readFilled(changed.length) });
  };
  const isRead = (name: SectionField) => {
    const written = read.value[name];
    return written !== undefined && values[name].value === written;
  };

  const pickDate = async (field: DateField) => {
    const day = await pick(field);
    if (day !== null) values[field].value = day;
  };
  const trimmed = (name: keyof typeof values) => values[name].value.trim();

  return {
    View: () => <SectionsView form={form} screen={screen} shown={shown} fields={fields} pickDate={(field) => void pickDate(field)} isRead={isRead} />,
    Note: () => <SectionsNote shown={shown} />,
    get price() {
      return shown.invoice ? values.price.value : null;
    },
    get dates() {
      return { si: shown.si ? values.si.value : null, ci: shown.ci ? values.ci.value : null };
    },
    get contact() {
      const complete = trimmed('contactName') !== '' && trimmed('contactPhone') !== '' && values.relation.value !== noRelation;
      return { shown: shown.contact, complete };
    },
    setDate(which, value) {
      values[which].value = value;
      // The server's date, as the case holds it: nothing the user changed.
      env.journal?.given(values[which]);
    },
    uploadFields: () => [...fields.map((name): [string, string] => [sectionsForm.fields[name].upload, trimmed(name)]), ...fromRecord.map(onRecord)],
    inputCheck() {
      const has = (name: SectionField) => fields.includes(name);
      const price = has('price') ? amountProblem(values.price.value) : null;
      if (price) return price;
      const name = values.contactName.value;
      if (has('contactName') && name !== '' && name.trim() === '') return texts.blankContactName;
      const phone = trimmed('contactPhone');
      const mobile = /^\d+$/.test(phone) && phone.length === contactPhoneDigits;
      if (has('contactPhone') && phone !== '' && !mobile) return texts.invalidContactPhone;
      return null;
    },
    invoiceCheck: () => (shown.invoice ? firstFailedInvoiceCheck({ ...form.snapshot(), carType }, invoiceChecksOf(screen)) : null),
    async priceCheck() {
      if (!shown.invoice || !record || !priceDiffers(record.car.text('invoice_price'), values.price.value)) return true;
      const { index } = await platform.dialogs.confirm({ title: texts.systemPrompt, message: texts.priceDiffers, buttons: [texts.no, texts.yes] });
      return index === 1;
    },
    readInvoice(photo, name, isCurrent = () => true) {
      // Only where the whole invoice section is (the vehicle and invoice archives), in both modes: in
      // used-car mode the section is hidden, but the frame asks the same.
      if (kind !== 'fapiao' || !readsInvoices(screen)) return;
      // A late reply for an invoice the officer replaced or deleted would fill the form from the wrong paper.
      void readInvoicePhoto(env, { photo, name, carType, isCurrent, fill: fillRead });
    },
  };
}
