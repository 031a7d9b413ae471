import type { Reply } from '../../../js/utils/reply.ts';
import type { CaseRecord } from '../caseRecord.ts';
import { noRelation, type SectionField, sectionsForm } from './form.ts';
import { texts } from './texts.ts';

export type Prefill = Partial<Record<SectionField, string>>;

/** The invoice fields taken from `data.assist`, by their upload field (which is the member's name). */
const assistFields = ['invoiceDate', 'brand', 'model', 'vin', 'engine', 'vehicleType', 'plate', 'certificate', 'imported'] as const;

/** The members of `from` that are present and not empty, each into its field. */
function present(from: Reply, members: readonly [SectionField, string][]): Prefill {
  return Object.fromEntries(members.filter(([, member]) => from.text(member) !== '').map(([field, member]) => [field, from.text(member)]));
}

/** What the case record fills in at start-up for this document kind. */
export function prefillOf(kind: string, record: CaseRecord): Prefill {
  const { car, assist } = record;
  switch (kind) {
    case 'fapiao':
      return {
        ...present(car, [['price', 'transaction_price']]),
        ...(assist &&
          present(
            assist,
            assistFields.map((field) => [field, sectionsForm.fields[field].upload]),
          )),
      };
    case 'car_bao_xian':
      return car.text('si_date') === '' ? {} : { si: car.text('si_date'), ci: car.text('ci_date') };
    case 'lxr_inf':
      // The three are one person's: filled together, and only for a named one.
      return car.text('lxr_name') === ''
        ? {}
        : { contactName: car.text('lxr_name'), contactPhone: car.text('lxr_phone'), relation: relationOf(car.text('lxr_gx')) };
    default:
      return {};
  }
}

/** A relation on record, when it is one of the choices; anything else leaves none chosen. */
function relationOf(value: string): string {
  return texts.relations.some((relation) => relation.value === value) ? value : noRelation;
}
