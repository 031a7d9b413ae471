import { type CaseRecord, pairsOf, type StoredPairs } from '../archive/caseRecord.ts';

/**
 * The stored licence photos: only when the record's `spare_part` nests `xing_shi_zheng` in
 * `xing_shi_zheng`, and then from `assist.spare_part.xing_shi_zheng.xing_shi_zheng`; none otherwise.
 */
export function licencePhotos(record: CaseRecord): StoredPairs {
  const marked = record.data.object('spare_part').object('xing_shi_zheng').raw('xing_shi_zheng');
  if (typeof marked !== 'object' || marked === null) return [];
  return pairsOf(record.data.object('assist').object('spare_part').object('xing_shi_zheng').raw('xing_shi_zheng'));
}
