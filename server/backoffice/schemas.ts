import {
  amountOrEmpty,
  anyText,
  choice,
  date,
  dateOrEmpty,
  dateOrLongTerm,
  digits,
  digitsOrEmpty,
  fieldName,
  flag,
  idNumber,
  mobile,
  optional,
  text,
} from './fields.ts';

// The parameters of every call, by module and action. Routes read them with `readFields`; tests build their
// missing-field and wrong-type cases from them.

export const caseQuery = { user_id_number: idNumber };

export const caseCreate = {
  case_name: text,
  case_id_number: idNumber,
  case_phone: mobile,
  admin_id: digits,
  user_id_positive_photo: text,
  user_id_reverse_photo: text,
};

export const creditInquiry = {
  user_name: text,
  user_id_number: idNumber,
  user_home_address: text,
  expiry_start_time: date,
  expiry_end_time: dateOrLongTerm,
  user_apply: optional(anyText),
  admin_id: digits,
  issuing_organ: text,
  peiou_name: optional(anyText),
  peiou_num: optional(anyText),
  fen_gong_si: optional(anyText),
  ye_wu_yuan: optional(anyText),
  user_sex: optional(anyText),
  user_nation: optional(anyText),
  user_birthday: optional(anyText),
  user_id_positive_photo: text,
  user_id_reverse_photo: text,
  user_authorization: text,
};

export const idCardReading = { name: text, admin_id: digits, side: choice(['face', 'back'] as const) };
export const reading = { name: text, admin_id: digits };

export const faceCheckStart = { user_id_number: idNumber, case_id: digits };
export const faceCheck = { case_id: digits, user_id_number: idNumber, face_recognition: text };

export const creditExamine = {
  credit_id: digits,
  risk_screening: flag,
  remarks: optional(anyText),
  three_six: flag,
  bank_name: text,
  bank_follow: flag,
  bank_debar: flag,
  user_apply: choice(['1', '2'] as const),
  admin_id: digits,
  whether_married: choice(['0', '1', '2', '3'] as const),
  whether_blacklist: flag,
  user_id_number: idNumber,
  rebate: text,
  time: optional(anyText),
  credit_img: optional(anyText),
  newkey: text,
};

export const sendMail = { credit_id: text };

/** The main web app's loan-record page: a borrower's loan records, as one JSON list. */
export const saveLoans = { user_id_number: idNumber, loans: anyText };

export const ossSign = { case_id: digits };

export const retreat = { retreat_imgs: optional(anyText), code: text, retreat_reason: optional(anyText), admin_id: digits };

export const archiveSave = { name: fieldName, case_id: digits, admin_id: digits, newkey: text };
export const usedCarSave = { name: fieldName, case_id: fieldName };
export const pledgeSave = archiveSave;
export const pledgeTarget = { case_id: digits, name: choice(['diya_lvben', 'xing_shi_zheng'] as const) };

export const videoRegistration = {
  name: fieldName,
  case_id: digits,
  admin_id: digits,
  newkey: text,
  shipin: choice(['1'] as const),
  video_name: fieldName,
  video_path: text,
};

export const showList = { case_id: digits, type: optional(anyText) };
export const securityList = { case_id: digits };
export const securityGps = { case_id: digits, bq_gps_num: text };

export const gpsInstall = {
  case_id: digits,
  gps_number: text,
  user_name: optional(anyText),
  plate_number: optional(anyText),
  receive_dep_id: optional(anyText),
  admin_id: digits,
  newkey: text,
};

/** Section fields that an archive save may carry, by document kind; each is stored on the case. */
export const sectionFields = {
  fapiao: {
    transaction_price: optional(amountOrEmpty),
    A4: optional(dateOrEmpty),
    B1: optional(anyText),
    B2: optional(anyText),
    B3: optional(anyText),
    B4: optional(anyText),
    B6: optional(anyText),
    B12: optional(anyText),
    B7: optional(anyText),
    B8: optional(anyText),
  },
  car_bao_xian: { si_date: optional(dateOrEmpty), ci_date: optional(dateOrEmpty) },
  jiao_qiang_xian: { si_date: optional(dateOrEmpty) },
  shang_ye_xian: { ci_date: optional(dateOrEmpty) },
  lxr_inf: { lxr_name: optional(anyText), lxr_phone: optional(digitsOrEmpty), lxr_gx: optional(choice(['', '-1', '0', '1', '2', '3', '4', '5'] as const)) },
} as const;
