/** Every stored photo and video lives under this root of the object store. */
export const keyRoot = 'qmotest/';

export type TypePiece = 'first' | 'last';

const photoTypes = new Set(['jpg', 'png', 'jpeg']);

/**
 * The type of a file from its local path, lower-cased: the first piece is the text between the first
 * "." of the path and the next "." (or the end); the last piece is the text after the last ".".
 * A path without a "." has no type ("").
 */
export function typeFromPath(path: string, piece: TypePiece): string {
  const first = path.indexOf('.');
  if (first < 0) return '';
  if (piece === 'last') return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const next = path.indexOf('.', first + 1);
  return path.slice(first + 1, next < 0 ? undefined : next).toLowerCase();
}

/** The type of a photo where the screen applies the fallback: "jpg", "png" or "jpeg", anything else "jpg". */
export function photoType(path: string, piece: TypePiece): string {
  const type = typeFromPath(path, piece);
  return photoTypes.has(type) ? type : 'jpg';
}

/** Photos of a person: "qmotest/user/" + identity number + "/" + date folder + "/" + name + "." + type. */
export type PersonPhoto = 'IDcard_face' | 'IDcard_back' | 'authorization' | 'IDcard_face_bd' | 'user_credit_homepage' | `user_credit_page${number}`;

export function personKey(idNumber: string, dateFolder: string, name: PersonPhoto, type: string): string {
  return `${keyRoot}user/${idNumber}/${dateFolder}/${name}.${type}`;
}

/** A returned-materials photo: "qmotest/user/" + folder + "/clth/" + milliseconds + "." + type. */
export function materialsReturnKey(folder: string, milliseconds: number, type: string): string {
  return `${keyRoot}user/${folder}/clth/${milliseconds}.${type}`;
}

/** A photo of a GPS installation: date and time in fourteen digits, then the slot. */
export function gpsKey(caseId: string | number, dateTime14: string, slot: number, type: string): string {
  return `${keyRoot}case/${caseId}/GPS/${dateTime14}_${slot}.${type}`;
}

/** A signing video: by slot when sent by upload task, by milliseconds when sent directly to the store. */
export function caseVideoKey(caseId: string | number, slotOrMilliseconds: number, type: string): string {
  return `${keyRoot}case/${caseId}/bj/qssp_${slotOrMilliseconds}.${type}`;
}

/** An archive photo of a case: "qmotest/case/" + case id + "/bj/" + field + "_" + slot + "." + type. */
export function archiveKey(caseId: string | number, field: string, slot: number, type: string): string {
  return `${keyRoot}case/${caseId}/bj/${field}_${slot}.${type}`;
}

/** An archive photo named also by the time it was taken, in milliseconds. */
export function archiveTimedKey(caseId: string | number, field: string, milliseconds: number, slot: number, type: string): string {
  return `${keyRoot}case/${caseId}/bj/${field}_${milliseconds}_${slot}.${type}`;
}

/** A photo of the borrower or the guarantor; in used-car mode without the "/bj" folder. */
export function signingPersonKey(caseId: string | number, who: 'daikuanren' | 'danbaoren', slot: number, type: string, inBj = true): string {
  return `${keyRoot}case/${caseId}/${inBj ? 'bj/' : ''}${who}_${slot}.${type}`;
}

/** A pledge voucher or vehicle licence photo: "qmotest/case/" + case id + "/jy/" + field + "_" + slot. */
export function pledgeKey(caseId: string | number, field: string, slot: number, type: string): string {
  return `${keyRoot}case/${caseId}/jy/${field}_${slot}.${type}`;
}

/** An archive photo of a used-car case, under its case key `CASE_MEMBER`. */
export function usedCarKey(caseMember: string, field: string, slot: number, type: string): string {
  return `${keyRoot}case/${caseMember}/${field}_${slot}.${type}`;
}

const halfSize = '?x-oss-process=image/resize,p_50';

/**
 * An object key as the path of its address: each segment percent-encoded, so that a key from a
 * reply holding "?" or "#" names an object and never changes the address's query.
 */
function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** Display addresses of a stored object under the CDN address. */
export const displayAddress = {
  full: (cdnUrl: string, key: string) => cdnUrl + keyPath(key),
  halfSize: (cdnUrl: string, key: string) => cdnUrl + keyPath(key) + halfSize,
  /** Stored identity card photos, scaled and turned upright. */
  idCard: (cdnUrl: string, key: string) => `${cdnUrl}${keyPath(key)}${halfSize}/rotate,270`,
  /** A frame of a stored video at 100 ms, as JPEG, the given width in pixels. */
  videoSnapshot: (cdnUrl: string, key: string, width: number) =>
    `${cdnUrl}${keyPath(key)}?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_${Math.round(width)}`,
};
