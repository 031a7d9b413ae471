import { clearRecords, type Db } from './db.ts';
import type { ObjectStore } from './objectStore.ts';
import { type CaseField, insertCase, isVideoKey, type MediaScope, putMedia, savePerson, setCaseFields } from './records.ts';
import { sampleImage, sampleVideo } from './sampleObjects.ts';

/** The signed-in staff member of the samples (the main web app hands these over as `uid`, `realname`, `dep_ids`, `dep_name`). */
export const sampleStaff = { uid: '12', realname: '张伟', depId: '3', depName: '杭州分公司' } as const;

export const sampleDepartments = [
  { dep_id: '1', dep_name: '总部' },
  { dep_id: '3', dep_name: '杭州分公司' },
  { dep_id: '5', dep_name: '宁波分公司' },
] as const;

/** Identity numbers of the sample people. */
export const samplePeople = {
  /** Known, identity card photos on record: the new case screen skips the photos. */
  withPhotos: { idNumber: '330102198803150021', name: '王芳', phone: '13800000001' },
  /** Known, no identity card photos: the new case screen fills the name and phone and asks for photos. */
  withoutPhotos: { idNumber: '330106199001012312', name: '李强', phone: '13800000002' },
  /** Known with card photos and a face photo on record: the face check shows it as passed. */
  withFacePhoto: { idNumber: '33010519850620002X', name: '赵敏', phone: '13800000003' },
  /** Not known; also the card that the identity card reading returns. */
  unknown: { idNumber: '330108199507070045', name: '陈静', phone: '' },
} as const;

/** Earlier credit inquiries: the last character of `redisKey` is their state (0 under way, 1 refused, 2 within 30 days). */
export const sampleCredits = {
  inProgress: { creditId: 3001, idNumber: '320102197902020011', name: '周杰', redisKey: 'credit_3001_0', lastQueryTime: '2024-03-01 10:00:00' },
  refused: { creditId: 3002, idNumber: '320102198112120026', name: '吴婷', redisKey: 'credit_3002_1', lastQueryTime: '2018-05-03 14:20:00' },
  recent: { creditId: 3003, idNumber: '32010219830303003X', name: '郑浩', redisKey: 'credit_3003_2', lastQueryTime: '' },
  /** The report of the credit review screen, with loan records under `people_credit_` + its number. */
  review: {
    creditId: 3004,
    idNumber: '320102199204040048',
    name: '孙丽',
    redisKey: 'credit_3004_0',
    lastQueryTime: '2024-03-15 09:00:00',
    startTime: '20240315',
    emailName: '孙丽征信报告',
    applyTime: '2024-03-15 09:00:00',
  },
} as const;

/** Sample cases of the archive, video, GPS and face check screens; each starts with the record key `case_<id>_v1`. */
export const sampleCases = {
  /** New car, borrower 王芳: stored photos of many kinds, a signing video, pledge and licence photos, invoice data. */
  newCar: 2001,
  /** Car type "E", borrower 李强: nothing stored, no card photos (the face check fails). */
  typeE: 2002,
  /** New car, borrower 赵敏: face check passed, asset-security photos and videos (role 18), for GPS and the batch scanner. */
  security: 2003,
} as const;

export function sampleCaseKey(caseId: number): string {
  return `case_${caseId}_v1`;
}

/** Used-car case keys (`CASE_MEMBER`), read back with `api.php?g=redis&key=` + key. */
export const sampleUsedCars = {
  withPhotos: 'ESC20240001',
  empty: 'ESC20240002',
} as const;

/** Keys of the back office's cache reads. */
export const sampleCacheKeys = {
  cities: 'che300_city',
  reviewLoans: `people_credit_${sampleCredits.review.idNumber}`,
} as const;

/** The flat case records of the face check screen (`depData`). */
export const sampleFaceChecks = [
  { case_id: '2001', case_id_number: samplePeople.withPhotos.idNumber, case_name: samplePeople.withPhotos.name, face_recognition_status: 0, zw: 0 },
  { case_id: '2002', case_id_number: samplePeople.withoutPhotos.idNumber, case_name: samplePeople.withoutPhotos.name, face_recognition_status: 1, zw: 0 },
  { case_id: '2003', case_id_number: samplePeople.withFacePhoto.idNumber, case_name: samplePeople.withFacePhoto.name, face_recognition_status: 2, zw: 1 },
] as const;

/** A materials return on record (case 2001, returned as `TH2001`): what the read-mode console entry hands over as `bank_back`. */
export const sampleRetreat = {
  caseId: '2001',
  code: 'TH2001',
  reason: '缺少银行流水 &amp; 收入证明',
  key: 'qmotest/user/TH200/clth/1709260000000.jpg',
} as const;

/** The city list of the used-car valuation: members are provinces, each a list of cities. */
export const sampleCities = {
  浙江省: [
    { city_id: '1', city_name: '杭州' },
    { city_id: '2', city_name: '宁波' },
    { city_id: '3', city_name: '温州' },
  ],
  江苏省: [
    { city_id: '10', city_name: '南京' },
    { city_id: '11', city_name: '苏州' },
  ],
  上海市: [{ city_id: '20', city_name: '上海' }],
} as const;

/** What the readings answer: the identity card of 陈静, a vehicle licence and an invoice of the type-E case. */
export const sampleReadings = {
  idCardFace: { name: '陈静', num: samplePeople.unknown.idNumber, address: '浙江省杭州市西湖区文三路100号', sex: '女', nationality: '汉', birth: '19950707' },
  idCardBack: { issue: '杭州市公安局西湖分局', start_date: '20150101', end_date: '20350101' },
  licence: {
    vin: 'LSVAU2180N2000002',
    engine_num: 'EA211998877',
    plate_num: '浙A12345',
    model: '大众汽车牌SVW7152',
    register_date: '20190615',
    city: [{ province: '浙江省', city: '杭州' }],
  },
  invoice: {
    date: '2024-03-05',
    vin: 'LSVAU2180N2000002',
    price: '88000.00',
    vehicleType: '轿车',
    brandModel: '大众牌FV7152FCDWG',
    imported: '',
    engine: 'EA211-998877',
  },
} as const;

const admin = { admin_id: sampleStaff.uid, admin_name: sampleStaff.realname, admin_dep: sampleStaff.depId };

function userKey(idNumber: string, date: string, name: string): string {
  return `qmotest/user/${idNumber}/${date}/${name}.jpg`;
}

function caseKey(caseId: number | string, folder: string, name: string, extension = 'jpg'): string {
  return folder === '' ? `qmotest/case/${caseId}/${name}.${extension}` : `qmotest/case/${caseId}/${folder}/${name}.${extension}`;
}

interface SeedMedia {
  scope: MediaScope;
  owner: number | string;
  field: string;
  name: string;
  key: string;
}

function seedMedia(): SeedMedia[] {
  const list: SeedMedia[] = [];
  const add = (scope: MediaScope, owner: number | string, field: string, names: string[], folder: string, extension = 'jpg') => {
    for (const name of names) list.push({ scope, owner, field, name, key: caseKey(owner, folder, name, extension) });
  };
  const c = sampleCases.newCar;
  add('case', c, 'fapiao', ['fapiao_0'], 'bj');
  add('case', c, 'car_four_photo', ['car_four_photo_0', 'car_four_photo_1', 'car_four_photo_2', 'car_four_photo_3'], 'bj');
  add('case', c, 'jiao_qiang_xian', ['jiao_qiang_xian_0'], 'bj');
  add('case', c, 'shang_ye_xian', ['shang_ye_xian_0'], 'bj');
  // At the vehicle screen's limit of two for this kind: one more is refused, a save without a new one closes.
  add('case', c, 'xin_yong', ['xin_yong_0', 'xin_yong_1'], 'bj');
  add('case', c, 's_f_zheng', ['s_f_zheng_0', 's_f_zheng_1'], 'bj');
  add('case', c, 'lxr_inf', ['lxr_inf_0'], 'bj');
  // One kind holding both persons' photos, for the guarantor and borrower screens and the signing photos.
  add('case', c, 'hu_kou_ben', ['danbaoren_0', 'daikuanren_0', 'danbaoren_1'], 'bj');
  add('case', c, 'qian_zi_zhao', ['daikuanren_0', 'danbaoren_0', 'daikuanren_1'], 'bj');
  add('case', c, 'qian_shu_shi_pin', ['qssp_1709260000000'], 'bj', 'mp4');
  add('jy', c, 'diya_lvben', ['diya_lvben_0'], 'jy');
  add('jy', c, 'xing_shi_zheng', ['xing_shi_zheng_0'], 'jy');
  const s = sampleCases.security;
  add('bq', s, 'bq_zhao_pian', ['bq_zhao_pian_0', 'bq_zhao_pian_1'], 'bj');
  add('bq', s, 'bq_shi_pin', ['qssp_0', 'qssp_1'], 'bj', 'mp4');
  add('used', sampleUsedCars.withPhotos, 'car_four_photo', ['car_four_photo_0', 'car_four_photo_1'], '');
  add('used', sampleUsedCars.withPhotos, 's_f_zheng', ['s_f_zheng_0'], '');
  return list;
}

const people = [
  { ...samplePeople.withPhotos, date: '20240301', face: false },
  { ...samplePeople.withoutPhotos, date: '', face: false },
  { ...samplePeople.withFacePhoto, date: '20240302', face: true },
];

function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().replace('T', ' ').slice(0, 19);
}

/** Empties the records and writes the sample data again, sample photos and videos included. */
export async function seed(db: Db, store: ObjectStore): Promise<void> {
  const media = seedMedia();
  const personKeys: string[] = [];
  db.transaction(() => {
    clearRecords(db);
    for (const department of sampleDepartments)
      db.prepare('INSERT INTO departments (dep_id, dep_name) VALUES (?, ?)').run(department.dep_id, department.dep_name);
    for (const person of people) {
      const photos =
        person.date === ''
          ? {}
          : { positive: userKey(person.idNumber, person.date, 'IDcard_face'), reverse: userKey(person.idNumber, person.date, 'IDcard_back') };
      savePerson(db, { idNumber: person.idNumber, name: person.name, phone: person.phone, ...photos });
      if (photos.positive !== undefined) personKeys.push(photos.positive, photos.reverse);
      if (person.face) {
        const face = userKey(person.idNumber, person.date, 'IDcard_face_bd');
        db.prepare('UPDATE people SET face_photo = ? WHERE id_number = ?').run(face, person.idNumber);
        personKeys.push(face);
      }
    }
    seedCases(db);
    for (const item of media) putMedia(db, item.scope, item.owner, item.field, item.name, item.key);
    seedCredits(db);
    db.prepare('INSERT INTO retreats (code, reason, object_key, admin_id) VALUES (?, ?, ?, ?)').run(
      sampleRetreat.code,
      sampleRetreat.reason,
      sampleRetreat.key,
      sampleStaff.uid,
    );
    db.prepare('INSERT INTO cache_texts (key, value) VALUES (?, ?)').run(sampleCacheKeys.cities, JSON.stringify(sampleCities));
  })();
  const video = await sampleVideo();
  for (const key of [...personKeys, ...media.map((item) => item.key), sampleRetreat.key])
    await store.write(key, isVideoKey(key) ? video : await sampleImage(key));
}

function seedCases(db: Db): void {
  const cases: Array<{
    caseId: number;
    person: { idNumber: string; name: string; phone: string };
    carType: string;
    faceStatus: number;
    fields: Partial<Record<CaseField, string>>;
  }> = [
    {
      caseId: sampleCases.newCar,
      person: samplePeople.withPhotos,
      carType: 'A',
      faceStatus: 0,
      fields: {
        invoice_price: '150000',
        transaction_price: '150000.00',
        si_date: '2025-06-30',
        ci_date: '2025-07-15',
        lxr_name: '刘洋',
        lxr_phone: '13900000003',
        lxr_gx: '0',
        submit_field_personnel_time: '2024-03-01 09:30:00',
        A4: '2024-02-28',
        B1: '大众牌',
        B2: 'FV7152FCDWG',
        B3: 'LFV2A21K8M4000001',
        B4: 'DLH123456',
        B6: '轿车',
        B12: '否',
      },
    },
    {
      caseId: sampleCases.typeE,
      person: samplePeople.withoutPhotos,
      carType: 'E',
      faceStatus: 1,
      fields: { invoice_price: '88000', submit_field_personnel_time: '2024-03-04 14:00:00', B7: '浙A12345', B8: '330000123456' },
    },
    {
      caseId: sampleCases.security,
      person: samplePeople.withFacePhoto,
      carType: 'A',
      faceStatus: 2,
      fields: { invoice_price: '120000', submit_field_personnel_time: '2024-03-02 11:15:00' },
    },
  ];
  for (const item of cases) {
    insertCase(db, {
      case_id: item.caseId,
      id_number: item.person.idNumber,
      case_name: item.person.name,
      case_phone: item.person.phone,
      car_type: item.carType,
      created_at: item.fields.submit_field_personnel_time ?? '',
      face_status: item.faceStatus,
      ...admin,
    });
    setCaseFields(db, item.caseId, item.fields);
  }
  for (const member of Object.values(sampleUsedCars)) db.prepare('INSERT INTO used_cars (member_key, case_name) VALUES (?, ?)').run(member, '二手车样例');
}

function seedCredits(db: Db): void {
  const insert = db.prepare('INSERT INTO credits (credit_id, id_number, user_name, redis_key, last_query_time) VALUES (?, ?, ?, ?, ?)');
  for (const credit of Object.values(sampleCredits)) {
    insert.run(credit.creditId, credit.idNumber, credit.name, credit.redisKey, credit.lastQueryTime === '' ? daysAgo(10) : credit.lastQueryTime);
    savePerson(db, { idNumber: credit.idNumber, name: credit.name });
  }
  const loan = db.prepare(
    'INSERT INTO loans (id_number, loan_type, loan_bank, loan_money, monthly_return, be_overdue, be_overdue_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const review = sampleCredits.review.idNumber;
  loan.run(review, '房贷', '中国银行', '800000', '4500', '无', '');
  loan.run(review, '信用卡', '招商银行', '50000', '', '有', '忘记还款');
  loan.run(review, '车贷', '请选择', '', '', '请选择', '');
  loan.run(sampleCredits.inProgress.idNumber, '消费贷', '工商银行', '30000', '1500', '无', '');
}
