import { caseIdOf } from '../../js/utils/handedCase.ts';
import { type Reply, readStoredJson } from '../../js/utils/reply.ts';

/** Pairs of photo key and object key, in display order. */
export type StoredPairs = [photoKey: string, objectKey: string][];

/** The case record an archive screen works on, read from the JSON text under `depData`. */
export interface CaseRecord {
  /** The case number: object-key folder, upload field and query parameter `case_id`. */
  caseId: string;
  /** The case record's key on the back office, sent as `newkey`. */
  redisName: string;
  /** The case's type code; "E" asks the invoice section for the plate and the certificate. */
  carType: string;
  /** `data.car`: deal price, saved invoice price, insurance dates, contact person. */
  car: Reply;
  /** `data.assist`, while the record has one: the invoice data on record. */
  assist: Reply | null;
  /** The stored photos of a document kind from `data.spare_part`; none for a missing or malformed member. */
  sparePart(kind: string): StoredPairs;
  /** The record's whole `data`, for what a screen reads beyond these members (a case summary). */
  data: Reply;
}

/**
 * The case record of `depData`, or null when none was handed over or it cannot be read: missing, the
 * text "undefined", the empty text, text that is not JSON, or JSON without a `data` object.
 */
export function readCaseRecord(text: string | null): CaseRecord | null {
  if (text === null || text === '' || text === 'undefined') return null;
  return caseRecordOf(readStoredJson(text).object('data'));
}

/** The case record of a record's `data` as a reply carries it (a fetched record); null when it is not an object. */
export function caseRecordOf(data: Reply): CaseRecord | null {
  if (typeof data.value !== 'object' || data.value === null || Array.isArray(data.value)) return null;
  const assist = data.object('assist');
  return {
    caseId: caseIdOf(data),
    redisName: data.text('redis_name'),
    carType: data.text('car_type'),
    car: data.object('car'),
    assist: typeof assist.value === 'object' && assist.value !== null ? assist : null,
    sparePart: (kind) => pairsOf(data.object('spare_part').raw(kind)),
    data,
  };
}

/** An object from photo key to object key as pairs, in its order; anything else gives none. */
export function pairsOf(value: unknown): StoredPairs {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>).flatMap(
    ([photoKey, objectKey]): StoredPairs => (typeof objectKey === 'string' && objectKey !== '' ? [[photoKey, objectKey]] : []),
  );
}
