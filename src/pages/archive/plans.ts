import { waitingText } from '../../js/utils/texts.ts';
import type { ArchiveConfig, ArchiveVisit, FieldsAlone, UsedCarPart } from './frame.ts';
import { brokenLimit, datesFilled, rulesOf } from './kinds.ts';
import { type SavePlan, send } from './savePlan.ts';
import { archiveTexts as t } from './texts.ts';

/** How many photos and videos the visit has taken and not yet sent, in every grid. */
function newCount(visit: ArchiveVisit): number {
  return visit.grid.newPhotos().length + (visit.secondGrid?.newPhotos().length ?? 0) + (visit.videos?.newVideos().length ?? 0);
}

/** The checks of a case-mode save in their order, the screen's parts with its kind's rules; what the save does next. */
export async function casePlan<S>(visit: ArchiveVisit<S>, config: ArchiveConfig<S>): Promise<SavePlan> {
  const part = config.case;
  const { dialogs } = visit.env.platform;
  const { grid, sections } = visit;
  const rules = rulesOf(visit.kind);
  if (part.ready && !(await part.ready(visit))) return { kind: 'stop' };
  const fullSize = part.sends === 'fullSize';
  if (fullSize) dialogs.showWaiting(waitingText);
  const fresh = newCount(visit) > 0;
  const alone: FieldsAlone = fresh ? null : (part.fieldsAlone?.(visit) ?? null);
  if (!fresh && alone === null) {
    if (fullSize) dialogs.closeWaiting();
    if (part.limits && rules.closesWithoutPhotos) return { kind: 'close' };
    return visit.refuse(config.photos ? t.noPhotos : t.noVideos);
  }
  if (alone === 'unchecked') return send.fieldsAlone;
  if (rules.invoice) {
    const failed = sections.invoiceCheck();
    if (failed) return visit.refuse(failed);
    if (!(await sections.priceCheck())) return { kind: 'stop' };
  }
  const broken = fresh && part.limits ? brokenLimit(rules.limit, grid.count) : null;
  if (broken) return visit.refuse(broken);
  if (rules.dates && !datesFilled(sections)) return visit.refuse(fresh ? rules.dates : t.incomplete);
  const own = part.check?.(visit);
  if (own) return visit.refuse(own);
  return fresh ? { kind: 'send', photos: part.sends ?? 'compressed' } : send.fieldsAlone;
}

/** The checks of a used-car save: new photos, and as many as the kind needs at least. */
export async function usedCarPlan<S>(visit: ArchiveVisit<S>, part: UsedCarPart<S>): Promise<SavePlan> {
  const { grid, kind } = visit;
  if (grid.newPhotos().length === 0) return visit.refuse(t.noPhotos);
  const limit = rulesOf(kind).limit;
  const short = part.leastCounts !== false && limit && 'atLeast' in limit ? brokenLimit(limit, grid.count) : null;
  if (short) return visit.refuse(short);
  return { kind: 'send', photos: part.sends?.(kind) ?? 'compressed' };
}

/** A save beside a stored invoice on the case record sends the invoice fields alone, checked. */
export function besideStoredInvoice({ kind, record }: ArchiveVisit): FieldsAlone {
  return kind === 'fapiao' && (record?.sparePart('fapiao').length ?? 0) > 0 ? 'checked' : null;
}
