import type { ApiCall, Services } from './actions.ts';
import type { Db } from './db.ts';
import { type Envelope, ok, refuse } from './envelope.ts';
import { readFields } from './fields.ts';
import { commitAll, filesByKeyFields } from './objectFiles.ts';
import { type CaseField, type CaseRow, caseIdOfKey, findCase, type MediaScope, saveCaseMedia } from './records.ts';
import { sectionFields } from './schemas.ts';

/** The case of a save, refused when the record key the screen holds is not one of this case's keys. */
export function caseForKey(db: Db, caseId: string, newkey: string): CaseRow {
  const caseRow = findCase(db, caseId);
  if (caseRow === undefined) refuse(`案件不存在：${caseId}`, 'case_not_found');
  if (caseIdOfKey(db, newkey) !== caseRow.case_id) refuse('案件记录已变更，请返回刷新后重试', 'stale_newkey');
  return caseRow;
}

export interface SaveCaseFilesOptions {
  /** Whose archive the photos join. */
  scope: MediaScope;
  caseId: string;
  /** The document kind the photos are filed under; for the case's own archive it also picks the section fields. */
  kind: string;
  /** The record key the screen holds, which must still be one of the case's keys. */
  newkey: string;
  /** The folder below `qmotest/case/<case id>/` that every key must lie in. @default "" */
  keyFolder?: string;
  /** Whether the invoice, insurance and contact fields of the kind are stored onto the case. @default false */
  sections?: boolean;
}

/**
 * A save of a case's documents: the photos named in "file_name[...]" fields go into the store and the case's
 * archive under the document kind, the section fields onto the case, and the case gets a new record key.
 */
export async function saveCaseFiles(call: ApiCall, { db, store }: Services, options: SaveCaseFilesOptions): Promise<Envelope> {
  const { scope, kind, keyFolder = '', sections: withSections = false } = options;
  const caseRow = caseForKey(db, options.caseId, options.newkey);
  const files = filesByKeyFields(call, 'file_name', `qmotest/case/${caseRow.case_id}/${keyFolder}`);
  const sections = withSections ? sectionValues(call, kind) : {};
  // The records go in once the files are in place; a refusal or failure of either keeps nothing of the save.
  const newkey = await commitAll(store, files, () =>
    db
      .transaction(() => {
        // Checked again with the write: a reset may have come while the files went in.
        caseForKey(db, options.caseId, options.newkey);
        return saveCaseMedia(db, { scope, caseId: caseRow.case_id, kind, files, sections });
      })
      .immediate(),
  );
  return ok({ newkey, count: files.length }, '保存成功');
}

function sectionValues(call: ApiCall, kind: string): Partial<Record<CaseField, string>> {
  const schema = Object.hasOwn(sectionFields, kind) ? sectionFields[kind as keyof typeof sectionFields] : undefined;
  if (schema === undefined) return {};
  const values = readFields(call.body, schema) as Record<string, string>;
  // Only the fields the screen sent are stored, so that a save of one section leaves the others as they were.
  return Object.fromEntries(Object.entries(values).filter(([name]) => call.body.lookup(name).value !== undefined)) as Partial<Record<CaseField, string>>;
}
