/*
 * Keeps the back office's SQL records: people, cases, credit inquiries, used cars and media. A
 * case is reached by its id or by a record key; saveCaseMedia writes photos and field values, then
 * issues the next key, while case_keys still maps the earlier ones to the case. Media rows hold
 * object keys, not file contents, and are filed by scope, owner, field and name. On the way out,
 * mediaOf feeds byField, photoMap and fieldsObject, which caseRecord joins with the stored field
 * values into one nested record. The id helpers only read, so a caller must insert within the same
 * transaction.
 */
import type { Db } from './db.ts';

/** Where a photo or video belongs: the archive of a case, a used-car case, the asset-security (保全) files, pledge papers, GPS. */
export type MediaScope = 'case' | 'used' | 'bq' | 'jy' | 'gps';

/** A map from photo name to object key in display order; user-chosen names never reach a prototype. */
export type PhotoMap = Record<string, string>;

/**
 * The photo members are object keys in the store. They are null until a save supplies them, and
 * savePerson never sets face_photo.
 */
export interface PersonRow {
  id_number: string;
  name: string;
  phone: string;
  positive_photo: string | null;
  reverse_photo: string | null;
  face_photo: string | null;
}

export interface CaseRow {
  case_id: number;
  id_number: string;
  case_name: string;
  case_phone: string;
  car_type: string;
  admin_id: string;
  admin_name: string;
  admin_dep: string;
  created_at: string;
  /**
   * 0 before any face check, 1 after a failed one, 2 after a passed one.
   */
  face_status: number;
  /**
   * Starts at 1 and rises with each issueCaseKey; caseRecord rebuilds the current key from it, so
   * it must stay in step with case_keys.
   */
  key_version: number;
}

export interface CreditRow {
  credit_id: number;
  id_number: string;
  user_name: string;
  redis_key: string;
  last_query_time: string;
  /**
   * JSON text of the submitted review, null while there is none.
   */
  decision: string | null;
  /**
   * Goes from 0 to 1 when a reviewer takes the report.
   */
  mail_sent: number;
}

/** Case values kept beside the case, by the member of the case record that holds them. */
export const carFields = [
  'invoice_price',
  'transaction_price',
  'si_date',
  'ci_date',
  'lxr_name',
  'lxr_phone',
  'lxr_gx',
  'submit_field_personnel_time',
] as const;
export const assistFields = ['A4', 'B1', 'B2', 'B3', 'B4', 'B6', 'B7', 'B8', 'B12'] as const;
/**
 * A name added to either list becomes both writable through setCaseFields and visible in
 * caseRecord.
 */
export type CaseField = (typeof carFields)[number] | (typeof assistFields)[number];

const videoExtensions = new Set(['mp4', 'mov', 'avi', '3gp', 'm4v', 'webm', 'mkv']);

/**
 * Judges by the text after the last dot, in any letter case: "a/b.MP4" gives "mp4" and counts as a
 * video. Without a dot, lastIndexOf gives -1 and the whole key is compared.
 */
export function isVideoKey(key: string): boolean {
  return videoExtensions.has(key.slice(key.lastIndexOf('.') + 1).toLowerCase());
}

export function findPerson(db: Db, idNumber: string): PersonRow | undefined {
  return db.prepare('SELECT * FROM people WHERE id_number = ?').get(idNumber) as PersonRow | undefined;
}

/**
 * Inserts the person or merges into the stored row. The name is always replaced, but an empty or
 * absent phone and an absent photo keep what is stored, so a credit inquiry, which passes no
 * phone, does not wipe one.
 */
export function savePerson(db: Db, person: { idNumber: string; name: string; phone?: string; positive?: string; reverse?: string }): void {
  db.prepare(
    `INSERT INTO people (id_number, name, phone, positive_photo, reverse_photo) VALUES (@idNumber, @name, @phone, @positive, @reverse)
     ON CONFLICT (id_number) DO UPDATE SET name = excluded.name,
       phone = CASE WHEN excluded.phone = '' THEN people.phone ELSE excluded.phone END,
       positive_photo = COALESCE(excluded.positive_photo, people.positive_photo),
       reverse_photo = COALESCE(excluded.reverse_photo, people.reverse_photo)`,
  ).run({ idNumber: person.idNumber, name: person.name, phone: person.phone ?? '', positive: person.positive ?? null, reverse: person.reverse ?? null });
}

/**
 * Number lets an id from request text, such as "2001", find the same row as the number 2001.
 */
export function findCase(db: Db, caseId: string | number): CaseRow | undefined {
  return db.prepare('SELECT * FROM cases WHERE case_id = ?').get(Number(caseId)) as CaseRow | undefined;
}

export function caseKeyOf(caseId: number, version: number): string {
  return `case_${caseId}_v${version}`;
}

/** The case that a record key (current or earlier) belongs to. */
export function caseIdOfKey(db: Db, key: string): number | undefined {
  const row = db.prepare('SELECT case_id FROM case_keys WHERE key = ?').get(key) as { case_id: number } | undefined;
  return row?.case_id;
}

/** Gives the case a new record key, as every save does; earlier keys still find the case. */
export function issueCaseKey(db: Db, caseId: number): string {
  // Raising and reading the version in one statement means no two saves can get the same number: a
  // case at version 1 gets case_2001_v2 if its id is 2001. The case must exist, otherwise there is
  // no row to read and this throws.
  const row = db.prepare('UPDATE cases SET key_version = key_version + 1 WHERE case_id = ? RETURNING key_version').get(caseId) as { key_version: number };
  const key = caseKeyOf(caseId, row.key_version);
  db.prepare('INSERT OR IGNORE INTO case_keys (key, case_id) VALUES (?, ?)').run(key, caseId);
  return key;
}

/**
 * Writes the case at version 1 together with its first key, without which caseIdOfKey could not
 * find it. The two inserts have no transaction of their own, so the caller supplies one. A
 * face_status in the row overrides the default 0.
 */
export function insertCase(db: Db, row: Omit<CaseRow, 'key_version' | 'face_status'> & { face_status?: number }): void {
  db.prepare(
    `INSERT INTO cases (case_id, id_number, case_name, case_phone, car_type, admin_id, admin_name, admin_dep, created_at, face_status, key_version)
     VALUES (@case_id, @id_number, @case_name, @case_phone, @car_type, @admin_id, @admin_name, @admin_dep, @created_at, @face_status, 1)`,
  ).run({ face_status: 0, ...row });
  db.prepare('INSERT INTO case_keys (key, case_id) VALUES (?, ?)').run(caseKeyOf(row.case_id, 1), row.case_id);
}

export function setCaseFields(db: Db, caseId: number, values: Partial<Record<CaseField, string>>): void {
  const statement = db.prepare(
    'INSERT INTO case_fields (case_id, name, value) VALUES (?, ?, ?) ON CONFLICT (case_id, name) DO UPDATE SET value = excluded.value',
  );
  // An undefined value leaves the stored one alone, while an empty string is written over it.
  for (const [name, value] of Object.entries(values)) if (value !== undefined) statement.run(caseId, name, value);
}

/**
 * Saving a name again under the same scope, owner and field changes only its object key. The row
 * keeps its id, and with it its place in the order mediaOf gives.
 */
export function putMedia(db: Db, scope: MediaScope, owner: string | number, field: string, name: string, key: string): void {
  db.prepare(
    `INSERT INTO media (scope, owner, field, name, object_key) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, owner, field, name) DO UPDATE SET object_key = excluded.object_key`,
  ).run(scope, String(owner), field, name, key);
}

/** The records of an archive save, in one transaction: the photos under their kind, the section values, and a new record key. */
export function saveCaseMedia(
  db: Db,
  save: {
    scope: MediaScope;
    caseId: number;
    kind: string;
    files: ReadonlyArray<{ name: string; key: string }>;
    sections: Partial<Record<CaseField, string>>;
  },
): string {
  // The trailing call runs the transaction at once, and a throw in any step undoes them all. The
  // field values and the new key belong to the case whatever the scope of the photos.
  return db.transaction(() => {
    for (const file of save.files) putMedia(db, save.scope, save.caseId, save.kind, file.name, file.key);
    setCaseFields(db, save.caseId, save.sections);
    return issueCaseKey(db, save.caseId);
  })();
}

export function usedCarExists(db: Db, memberKey: string): boolean {
  return db.prepare('SELECT member_key FROM used_cars WHERE member_key = ?').get(memberKey) !== undefined;
}

/** A used-car archive save's records, in one transaction; gives how many photos the kind now holds. */
export function saveUsedCarMedia(db: Db, memberKey: string, kind: string, files: ReadonlyArray<{ name: string; key: string }>): number {
  return db.transaction(() => {
    for (const file of files) putMedia(db, 'used', memberKey, kind, file.name, file.key);
    // Counted after the writes, so a replaced name adds nothing: 3 stored photos and 2 files, one
    // of them under a stored name, give 4.
    return (db.prepare('SELECT COUNT(*) AS n FROM media WHERE scope = ? AND owner = ? AND field = ?').get('used', memberKey, kind) as { n: number }).n;
  })();
}

export interface MediaRow {
  field: string;
  name: string;
  object_key: string;
}

/**
 * Ordering by id gives the order of first saving, which the grouping helpers pass on. The owner is
 * turned into text just as putMedia stores it.
 */
export function mediaOf(db: Db, scope: MediaScope, owner: string | number): MediaRow[] {
  return db.prepare('SELECT field, name, object_key FROM media WHERE scope = ? AND owner = ? ORDER BY id').all(scope, String(owner)) as MediaRow[];
}

/**
 * Names are unique only within one field, so when rows of several fields are passed, a later row
 * replaces an earlier one of the same name.
 */
export function photoMap(rows: readonly MediaRow[]): PhotoMap {
  const map: PhotoMap = Object.create(null);
  for (const row of rows) map[row.name] = row.object_key;
  return map;
}

/** Media rows grouped by field, in the order each field first appears. */
export function byField(rows: readonly MediaRow[]): Map<string, MediaRow[]> {
  const groups = new Map<string, MediaRow[]>();
  for (const row of rows) groups.set(row.field, [...(groups.get(row.field) ?? []), row]);
  return groups;
}

export function fieldsObject(groups: Map<string, MediaRow[]>): Record<string, PhotoMap> {
  const object: Record<string, PhotoMap> = Object.create(null);
  for (const [field, rows] of groups) object[field] = photoMap(rows);
  return object;
}

/** The case record as the screens read it (the `data` member of `depData`). */
export function caseRecord(db: Db, row: CaseRow): Record<string, unknown> {
  const values = new Map(
    (db.prepare('SELECT name, value FROM case_fields WHERE case_id = ?').all(row.case_id) as Array<{ name: string; value: string }>).map((field) => [
      field.name,
      field.value,
    ]),
  );
  // Takes the listed names that have a stored value, in list order; a name never saved is left out
  // rather than given as empty.
  const section = (names: readonly string[]) => Object.fromEntries(names.filter((name) => values.has(name)).map((name) => [name, values.get(name)]));
  // Signing videos are registered in the same scope as the archive photos, so they are filtered
  // out here by extension.
  const archive = fieldsObject(byField(mediaOf(db, 'case', row.case_id).filter((media) => !isVideoKey(media.object_key))));
  const pledge = byField(mediaOf(db, 'jy', row.case_id));
  const licence = photoMap(pledge.get('xing_shi_zheng') ?? []);
  // Without licence photos this is an empty object, and spreading it adds no member. With them,
  // the licence shows under both assist.spare_part and spare_part, where it replaces an archive
  // group of the same name because it is spread last.
  const licenceNest = Object.keys(licence).length > 0 ? { xing_shi_zheng: { xing_shi_zheng: licence } } : {};
  return {
    case_id: row.case_id,
    case_name: row.case_name,
    case_phone: row.case_phone,
    case_id_number: row.id_number,
    car_type: row.car_type,
    redis_name: caseKeyOf(row.case_id, row.key_version),
    admin_id: row.admin_id,
    admin_name: row.admin_name,
    admin_dep: row.admin_dep,
    face_recognition_status: row.face_status,
    car: section(carFields),
    assist: { ...section(assistFields), shangzhao: { diya_lvben: photoMap(pledge.get('diya_lvben') ?? []) }, spare_part: licenceNest },
    spare_part: { ...archive, ...licenceNest },
  };
}

export function findCreditByKey(db: Db, key: string): CreditRow | undefined {
  return db.prepare('SELECT * FROM credits WHERE redis_key = ?').get(key) as CreditRow | undefined;
}

/** The latest inquiry for a borrower, which tells a new inquiry that the borrower was queried before. */
export function latestCredit(db: Db, idNumber: string): CreditRow | undefined {
  // Query times are text down to the second, so the higher id decides between two inquiries of the
  // same second.
  return db.prepare('SELECT * FROM credits WHERE id_number = ? ORDER BY last_query_time DESC, credit_id DESC LIMIT 1').get(idNumber) as CreditRow | undefined;
}

/**
 * One above the highest id, or 2001 when the table is empty and MAX gives null. It reserves
 * nothing: two callers reading before either inserts would get the same id.
 */
export function nextCaseId(db: Db): number {
  const row = db.prepare('SELECT MAX(case_id) AS n FROM cases').get() as { n: number | null };
  return (row.n ?? 2000) + 1;
}

/**
 * Works as nextCaseId does, starting from 3001.
 */
export function nextCreditId(db: Db): number {
  const row = db.prepare('SELECT MAX(credit_id) AS n FROM credits').get() as { n: number | null };
  return (row.n ?? 3000) + 1;
}

/**
 * The date is in UTC, so it can differ from the local one near midnight.
 */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * UTC time as sortable text: "2024-05-01T08:09:10.123Z" becomes "2024-05-01 08:09:10".
 * latestCredit relies on text order being time order.
 */
export function nowText(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}
