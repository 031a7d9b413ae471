import { defineForm, type InputName } from '../../kit/form.ts';
import type { SectionsScreen } from './definitions.ts';
import { texts } from './texts.ts';

/** A contact phone is a mobile number of eleven digits, as the new case takes it. */
export const contactPhoneDigits = 11;

/** The invoice price field with the label and prompt of a screen; its accessible name reads as the label without spacing. */
const priceField = (label: string, prompt: string, accessibleName: string = label) =>
  ({ kind: 'amount', label, prompt, accessibleName, upload: 'transaction_price' }) as const;

/** Every field of the three sections, in upload order; which of them a visit has is `fieldsOf`. */
export const sectionsForm = defineForm({
  fields: {
    price: priceField(texts.price, texts.pricePrompt),
    invoiceDate: { kind: 'date', label: texts.invoiceDate, prompt: texts.invoiceDatePrompt, upload: 'A4' },
    brand: { kind: 'text', label: texts.brand, prompt: texts.brandPrompt, upload: 'B1' },
    model: { kind: 'text', label: texts.model, prompt: texts.modelPrompt, upload: 'B2' },
    vin: { kind: 'text', label: texts.vin, prompt: texts.vinPrompt, upload: 'B3' },
    engine: { kind: 'text', label: texts.engine, prompt: texts.enginePrompt, upload: 'B4' },
    vehicleType: { kind: 'text', label: texts.vehicleType, prompt: texts.vehicleTypePrompt, upload: 'B6' },
    imported: { kind: 'text', label: texts.imported, prompt: texts.importedPrompt, upload: 'B12' },
    plate: { kind: 'text', label: texts.plate, prompt: texts.platePrompt, upload: 'B7' },
    certificate: { kind: 'text', label: texts.certificate, prompt: texts.certificatePrompt, upload: 'B8' },
    si: { kind: 'date', label: texts.si, prompt: texts.datePrompt, upload: 'si_date' },
    ci: { kind: 'date', label: texts.ci, prompt: texts.datePrompt, upload: 'ci_date' },
    contactName: { kind: 'text', label: texts.contactName, prompt: texts.contactNamePrompt, upload: 'lxr_name' },
    contactPhone: { kind: 'text', digits: contactPhoneDigits, label: texts.contactPhone, prompt: texts.contactPhonePrompt, upload: 'lxr_phone' },
    relation: { kind: 'select', label: texts.relation, options: texts.relations, upload: 'lxr_gx' },
  },
  slots: {},
});

export type SectionField = InputName<typeof sectionsForm>;

/** The sections' form on a screen: the person and contact-person archives label the price their own way. */
export function sectionsFormOf(screen: SectionsScreen): typeof sectionsForm {
  if (screen === 'person') return { ...sectionsForm, fields: { ...sectionsForm.fields, price: priceField(texts.shortPrice, texts.amountPrompt) } };
  if (screen === 'contact') {
    return { ...sectionsForm, fields: { ...sectionsForm.fields, price: priceField(texts.spacedPrice, texts.amountPrompt, texts.shortPrice) } };
  }
  return sectionsForm;
}

/** The relation's value while none is chosen. */
export const noRelation = texts.relations[0].value;
