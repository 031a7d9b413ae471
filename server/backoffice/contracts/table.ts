import { type CallContract, type Entry, field, fixedField, keyedFields, optionalField, section } from './contract.ts';

// Every call of the screens to the back office, as the app's interface tables fix it: the address, the method,
// the parameters in the order the screen sends them, and the file parts. Written from those tables, not from
// what the screens send, so that a screen that sends a wrong field, order or part name is refused here.

const names = (...list: string[]) => list.map(field);

// Any photo name fits the family; what a name may hold is the save's own check (`invalid:file_name[...]`).
const photoKeys = keyedFields('file_name');
/** Each file part is named by the photo of its `file_name[...]` field. */
const photoParts = { kind: 'perKey', field: 'file_name', partName: (inner: string) => new RegExp(`^${inner.replace(/[^A-Za-z0-9_]/g, '\\$&')}$`) } as const;

const invoiceSection = [section(['transaction_price', 'A4', 'B1', 'B2', 'B3', 'B4', 'B6', 'B12'], true), section(['B7', 'B8'], false)];

/** The form sections of the vehicle and invoice screens (`abroad_officework1`, and the role-18 save of the vehicle screen). */
function vehicleSections(kind: string | undefined): readonly Entry[] {
  switch (kind) {
    case 'fapiao':
      return invoiceSection;
    case 'car_bao_xian':
      return [section(['si_date', 'ci_date'], true)];
    // The vehicle screen sends the one date of these kinds, the invoice screen nothing.
    case 'jiao_qiang_xian':
      return [section(['si_date'], false)];
    case 'shang_ye_xian':
      return [section(['ci_date'], false)];
    case 'lxr_inf':
      return [section(['lxr_name', 'lxr_phone', 'lxr_gx'], true)];
    default:
      return [];
  }
}

/** Photos of the guarantor and borrower archives and of the signing photos: named after the person, not the kind. */
const personPhoto = /^file_name\[(daikuanren|danbaoren)_\d+\]$/;

/**
 * The sections of `abroad_officework`: the contact-person screen sends them for its three kinds, the guarantor,
 * borrower and revision screens the invoice price alone, the signing photo screen none. Photos named after a
 * person come from the guarantor, borrower or signing screens, which send no insurance or contact section.
 */
function personSections(kind: string | undefined, sent: ReadonlyArray<readonly [string, string]>): readonly Entry[] {
  if (sent.some(([name]) => personPhoto.test(name))) return kind === 'fapiao' ? [section(['transaction_price'], false)] : [];
  switch (kind) {
    case 'fapiao':
      return [section(['transaction_price'], false)];
    case 'car_bao_xian':
      return [section(['si_date', 'ci_date'], false)];
    case 'lxr_inf':
      return [section(['lxr_name', 'lxr_phone', 'lxr_gx'], false)];
    default:
      return [];
  }
}

/** A case-mode archive save: `name`, the kind's sections, the case, the user, the record key, then one object key per photo. */
const caseSave =
  (sections: (kind: string | undefined, sent: ReadonlyArray<readonly [string, string]>) => readonly Entry[]) =>
  (sent: ReadonlyArray<readonly [string, string]>): readonly Entry[] => [
    field('name'),
    ...sections(sent.find(([name]) => name === 'name')?.[1], sent),
    ...names('case_id', 'admin_id', 'newkey'),
    photoKeys,
  ];

export const callContracts: readonly CallContract[] = [
  {
    title: 'borrower lookup (new case, face check)',
    method: 'GET',
    address: { m: 'case', a: 'query' },
    query: names('user_id_number'),
    body: 'none',
    fields: [],
    files: { kind: 'none' },
  },
  {
    title: 'face check at start',
    method: 'GET',
    address: { m: 'new', a: 'face_distinguish' },
    query: [fixedField('handle', '0'), ...names('user_id_number', 'case_id')],
    body: 'none',
    fields: [],
    files: { kind: 'none' },
  },
  {
    title: 'cache read: loan records, used-car photos, case record, city list',
    method: 'GET',
    address: { g: 'redis' },
    query: names('key'),
    body: 'none',
    fields: [],
    files: { kind: 'none' },
  },
  {
    title: 'credit report by e-mail',
    method: 'GET',
    address: { m: 'credit', a: 'send_mail' },
    query: names('credit_id'),
    body: 'none',
    fields: [],
    files: { kind: 'none' },
  },
  {
    title: "a case's stored photos and videos",
    method: 'POST',
    address: { m: 'strdata', a: 'showlist' },
    query: [],
    body: 'form',
    fields: names('case_id', 'type'),
    files: { kind: 'none' },
  },
  {
    title: 'role-18 photos and videos',
    method: 'POST',
    address: { m: 'new', a: 'get_bq_pic' },
    query: [],
    body: 'form',
    fields: names('case_id'),
    files: { kind: 'none' },
  },
  {
    title: 'signing video registration',
    method: 'GET',
    address: { m: 'case', a: 'abroad_officework1' },
    query: [...names('name', 'case_id', 'admin_id', 'newkey'), fixedField('shipin', '1'), ...names('video_name', 'video_path')],
    body: 'none',
    fields: [],
    files: { kind: 'none' },
  },
  {
    title: 'batch scanner code',
    method: 'POST',
    address: { m: 'new', a: 'save_bq_gps' },
    query: [],
    body: 'form',
    fields: names('case_id', 'bq_gps_num'),
    files: { kind: 'none' },
  },
  {
    title: 'new case',
    method: 'POST',
    address: { m: 'case', a: 'create' },
    query: [],
    body: 'multipart',
    fields: names('case_name', 'case_id_number', 'case_phone', 'admin_id', 'user_id_positive_photo', 'user_id_reverse_photo'),
    files: { kind: 'named', parts: names('user_id_positive_data', 'user_id_reverse_data') },
  },
  {
    title: 'credit inquiry',
    method: 'POST',
    address: { m: 'credit', a: 'credit' },
    query: [],
    body: 'multipart',
    fields: names(
      'user_name',
      'user_id_number',
      'user_home_address',
      'expiry_start_time',
      'expiry_end_time',
      'user_apply',
      'admin_id',
      'issuing_organ',
      'peiou_name',
      'peiou_num',
      'fen_gong_si',
      'ye_wu_yuan',
      'user_sex',
      'user_nation',
      'user_birthday',
      'user_id_positive_photo',
      'user_id_reverse_photo',
      'user_authorization',
    ),
    files: { kind: 'named', parts: names('user_authorization_data', 'user_id_positive_data', 'user_id_reverse_data') },
  },
  {
    title: 'identity card reading',
    method: 'POST',
    address: { m: 'ocr', a: 'idcard' },
    query: [],
    body: 'multipart',
    fields: names('name', 'admin_id', 'side'),
    files: { kind: 'reading', part: /^IDcard_(face|back)\.[^.]+$/ },
  },
  {
    title: 'face check',
    method: 'POST',
    address: { m: 'new', a: 'face_distinguish' },
    query: [fixedField('handle', '1')],
    body: 'multipart',
    fields: names('case_id', 'user_id_number', 'face_recognition'),
    // A check sent before any photo was taken carries no file.
    files: { kind: 'named', parts: [optionalField('face_recognition_data')] },
  },
  {
    title: 'credit report decision',
    method: 'POST',
    address: { m: 'credit', a: 'examine' },
    query: [],
    body: 'multipart',
    fields: names(
      'credit_id',
      'risk_screening',
      'remarks',
      'three_six',
      'bank_name',
      'bank_follow',
      'bank_debar',
      'user_apply',
      'admin_id',
      'whether_married',
      'whether_blacklist',
      'user_id_number',
      'rebate',
      'time',
      'credit_img',
      'newkey',
    ),
    files: { kind: 'creditPages' },
  },
  {
    title: 'materials return',
    method: 'POST',
    address: { m: 'case', a: 'retreat' },
    query: [],
    body: 'multipart',
    fields: names('retreat_imgs', 'code', 'retreat_reason', 'admin_id'),
    files: { kind: 'named', parts: names('user_authorization_data') },
  },
  {
    title: 'vehicle and invoice archive save',
    method: 'POST',
    address: { m: 'case', a: 'abroad_officework1' },
    query: [],
    body: 'multipart',
    fields: caseSave(vehicleSections),
    files: photoParts,
  },
  {
    title: 'guarantor, borrower, revision, contact-person and signing photo archive save',
    method: 'POST',
    address: { m: 'case', a: 'abroad_officework' },
    query: [],
    body: 'multipart',
    fields: caseSave(personSections),
    files: photoParts,
  },
  {
    title: 'used-car archive save',
    method: 'POST',
    address: { m: 'public', a: 'er_photo' },
    query: [fixedField('file_name', '')],
    body: 'multipart',
    fields: [...names('name', 'case_id'), photoKeys],
    files: photoParts,
  },
  {
    title: 'role-18 save (vehicle archive, video archive)',
    method: 'POST',
    address: { m: 'new', a: 'bq_pic_url' },
    query: names('case_id'),
    body: 'multipart',
    fields: caseSave(vehicleSections),
    files: photoParts,
  },
  {
    title: 'pledge voucher and vehicle licence save',
    method: 'POST',
    address: { m: 'ceshi', a: 'upload_data' },
    query: names('case_id', 'name'),
    body: 'multipart',
    fields: [...names('name', 'case_id', 'admin_id', 'newkey'), photoKeys],
    files: photoParts,
  },
  {
    title: 'vehicle licence reading',
    method: 'POST',
    address: { m: 'ocr', a: 'imggetvin' },
    query: [],
    body: 'multipart',
    fields: names('name', 'admin_id'),
    files: { kind: 'reading', part: /^XSZheng\.[^.]+$/ },
  },
  {
    title: 'invoice reading',
    method: 'POST',
    address: { m: 'ocr', a: 'invoic' },
    query: [],
    body: 'multipart',
    fields: names('name', 'admin_id'),
    files: { kind: 'reading', part: /^[A-Za-z0-9_]+_\d+\.[^.]+$/ },
  },
  {
    title: 'GPS installation',
    method: 'POST',
    address: { m: 'gps', a: 'index' },
    query: [],
    body: 'multipart',
    fields: [...names('case_id', 'gps_number', 'user_name', 'plate_number', 'receive_dep_id', 'admin_id', 'newkey'), keyedFields('gps_img', /^\d+$/)],
    // Each photo goes under the installation stamp (14 digits), "_" and its slot, as its `gps_img[<slot>]` says.
    files: { kind: 'perKey', field: 'gps_img', partName: (slot) => new RegExp(`^\\d{14}_${slot.replace(/\D/g, '')}$`) },
  },
  // Two calls of this system's own beside the app's interface tables: the signing address of direct uploads,
  // which keeps the store's secret on the server, and the main web app's save of a borrower's loan records.
  {
    title: 'signed policy of a direct upload',
    method: 'GET',
    address: { m: 'oss', a: 'sign' },
    query: names('case_id'),
    body: 'none',
    fields: [],
    files: { kind: 'none' },
  },
  {
    title: "the main web app's loan records",
    method: 'POST',
    address: { m: 'people', a: 'save_credit' },
    query: [],
    body: 'form',
    fields: names('user_id_number', 'loans'),
    files: { kind: 'none' },
  },
];

/** The contracts at an address, whatever their method: `m` and `a`, or `g`. */
export function contractsAt(address: { m?: string; a?: string; g?: string }): CallContract[] {
  return callContracts.filter((contract) =>
    'g' in contract.address
      ? address.g === contract.address.g
      : address.g === undefined && contract.address.m === address.m && contract.address.a === address.a,
  );
}
