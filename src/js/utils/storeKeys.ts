/**
 * Every key of the local store, once, with who writes it and who reads it. Values are text; the
 * structured ones are JSON text. Screens name keys through this table, never as loose strings.
 */
export const storeKeys = {
  // Handed over by the main web app before it opens a screen.
  /** The signed-in staff member's id; every screen that sends `admin_id`. */
  uid: 'uid',
  /** The case record (JSON); archive, video, face check and GPS screens. */
  depData: 'depData',
  /** The document kind an archive or video visit handles; those screens. */
  fieldName: 'field_name',
  /** The document kind's display name, the screen title; archive and video screens. */
  fieldShowName: 'field_show_name',
  /** The staff member's role; "18" switches archive and video screens to other calls. */
  roleIds: 'role_ids',
  /** The case key of a used-car visit (`a`=esc); archive screens. */
  caseMember: 'CASE_MEMBER',
  /** Which capture areas a photo-and-video screen shows. */
  ico: 'ico',
  /** The back office's cache key of the case record; pledge voucher and vehicle licence screens. */
  ks: 'ks',
  /** The staff member's branch; the credit inquiry sends it as `fen_gong_si`. */
  depName: 'dep_name',
  /** The departments (JSON); the pledge voucher screen. */
  depNameData: 'dep_nameData',
  /** The staff member's department id; the GPS installation. */
  depIds: 'dep_ids',
  /** The staff member's full name; the credit inquiry sends it as `ye_wu_yuan`. */
  realname: 'realname',
  /** The credit inquiry under review; the credit review. */
  creditId: 'credit_id',
  /** The borrower's name; the credit review. */
  userName: 'user_name',
  /** A name the credit review shows in its mail line. */
  emailName: 'email_name',
  /** When the credit was applied for; the credit review sends it as `time`. */
  userApplyStartTime: 'user_apply_start_time',
  /** The date folder (yyyymmdd) of the credit report photos; the credit review. */
  startTime: 'startTime',
  /** A materials return to show (JSON); the materials return in read mode. */
  bankBack: 'bank_back',
  /** The text the materials return puts into its first field. */
  resultBack: 'result_back',
  /** The case id; the batch code scanner and the read-only materials return. */
  caseId: 'case_id',

  // Written by the app.
  /** The back-office base address; the common module at every page load, read by every call. */
  serverUrl: 'serverUrl',
  /** Images for the viewers: object keys for `lb`, one address for `lb1`; written by the screens that open them. */
  creditImg: 'credit_img',
  /** The image `lb` opens on; written by the archive screens. */
  dtdex: 'dtdex',
  /** The borrower's sex, nationality and birth date from the card's front; the credit inquiry writes and sends them. */
  sex: 'sex',
  nation: 'nation',
  birthday: 'birthday',
  /** The credit report's cache key; the credit inquiry writes it, the credit review reads it. */
  oldkey: 'oldkey',
  /** The new case's form; the new case writes them and hands them over. */
  caseName: 'case_name',
  casePhone: 'case_phone',
  caseIdNumber: 'case_id_number',
  caseNature: 'case_nature',
  peiouName: 'peiou_name',
  peiouNum: 'peiou_num',
  /** The borrower's identity number; the new case writes it, the credit review reads it. */
  userIdNumber: 'user_id_number',
  /** Object keys of the borrower's card photos; the new case writes and hands them over. */
  userIdPositivePhoto: 'user_id_positive_photo',
  userIdReversePhoto: 'user_id_reverse_photo',
  /** The case record's new cache key after a save; archive and video screens. */
  redisName: 'redis_name',
  /** The object key of the last video sent straight to the store; the signing video archive. */
  gDirname: 'g_dirname',
  /** Which photo group of the signing photos was tapped last. */
  classname: 'classname',
  /** The used car's records; the used-car evaluation writes and hands them over. */
  vin: 'vin',
  regtime: 'regtime',
  mile: 'mile',
  address: 'address',
  model: 'model',
  zone: 'zone',
  cityName: 'city_name',
} as const;

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];

/** The `roleIds` value of the asset-security staff, whose photos and videos go through the asset-security calls. */
export const securityRole = '18';
