/*
 * Draws the case's name, number, phone, department and creation day above the photos. The values
 * are worked out from the visit's record on each render, and values that are absent get a
 * placeholder text.
 */
import { storeKeys } from '../../js/utils/storeKeys.ts';
import type { ArchiveVisit } from '../archive/frame.ts';
import { pledgeTexts as t } from '../archive/screens/pledgeTexts.ts';
import { caseSummaryOf, emptySummary } from './summary.ts';
import './summary.css';

/**
 * Only `null` gets the placeholder; an empty string would be shown as it is.
 */
const shown = (value: string | null) => value ?? t.notFilled;

/** The case summary between the header and the photo grid; "未填写" until the fetched record fills a value. */
export function CaseSummary({ visit }: { visit: ArchiveVisit }) {
  const { record, env } = visit;
  // The department list comes from the store, not the record, which holds only the department's
  // id. Without a record the empty summary stands in.
  const summary = record ? caseSummaryOf(record.data, env.platform.localStore.getItem(storeKeys.depNameData)) : emptySummary;
  return (
    <section class="pledge-summary" aria-label="案件信息">
      <p class="pledge-summary-title">
        <span data-summary="name">{shown(summary.name)}</span>
        <span class="pledge-summary-case" data-summary="caseId">
          {shown(summary.caseId)}
        </span>
      </p>
      <p>
        <span class="pledge-summary-icon phone" aria-hidden="true" />
        {t.phone}
        <span data-summary="phone">{shown(summary.phone)}</span>
      </p>
      <p>
        <span class="pledge-summary-icon department" aria-hidden="true" />
        <span data-summary="department">{shown(summary.department)}</span>
      </p>
      <p>
        {t.createdAt}
        <span data-summary="createdOn">{shown(summary.createdOn)}</span>
      </p>
    </section>
  );
}
