import { Row } from '../../kit/FormRows.tsx';
import type { Form } from '../../kit/form.ts';
import type { DateField } from './dates.ts';
import type { SectionsScreen } from './definitions.ts';
import type { SectionField, sectionsForm } from './form.ts';
import type { Shown } from './layout.ts';
import { texts } from './texts.ts';
import './sections.css';

export interface SectionsViewProps {
  form: Form<typeof sectionsForm>;
  screen: SectionsScreen;
  shown: Shown;
  /** The fields of the visit; the view places them in screen order. */
  fields: readonly SectionField[];
  pickDate: (field: DateField) => void;
  /** Whether the last invoice reading wrote this field's value, which it still holds. */
  isRead: (field: SectionField) => boolean;
}

const invoiceRows = ['price', 'invoiceDate', 'brand', 'model', 'vin', 'engine', 'vehicleType', 'plate', 'certificate', 'imported'] as const;
const contactRows = ['contactName', 'contactPhone', 'relation'] as const;

/** The sections' rows between the photo grid and 保存. */
export function SectionsView({ form, screen, shown, fields, pickDate, isRead }: SectionsViewProps) {
  const row = (name: SectionField) =>
    fields.includes(name) && (
      <Row key={name} form={form} name={name} onTap={isDate(name) ? () => pickDate(name) : undefined} rowClass={isRead(name) ? 'read-filled' : undefined} />
    );
  return (
    <>
      {shown.invoice && (
        // The invoice screen lines its labels up, the shorter ones spread to the longest one's width.
        <div class={screen === 'invoice' ? 'form archive-invoice spread-labels' : 'form archive-invoice'}>{invoiceRows.map(row)}</div>
      )}
      {(shown.si || shown.ci) && <div class="form archive-insurance">{(['si', 'ci'] as const).map(row)}</div>}
      {shown.contact && contactRows.some((name) => fields.includes(name)) && <div class="form archive-contact">{contactRows.map(row)}</div>}
    </>
  );
}

/** Below 保存: the contact section's note. */
export function SectionsNote({ shown }: { shown: Shown }) {
  return shown.contact ? <p class="archive-contact-note">{texts.contactNote}</p> : null;
}

function isDate(name: SectionField): name is DateField {
  return name === 'invoiceDate' || name === 'si' || name === 'ci';
}
