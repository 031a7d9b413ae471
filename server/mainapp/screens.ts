import { sampleCaseKey, sampleCases, sampleCredits, sampleDepartments, sampleFaceChecks, sampleRetreat, sampleUsedCars } from '../backoffice/seed.ts';

/** A local screen that the console can open, with sample hand-over records. */
export interface ConsoleScreen {
  title: string;
  /** The `Url` of the `jump`, relative to the shell page: the screen's own address, as the main web app opens it. */
  url: string;
  /** Tells apart entries that open one address with other records (`data-entry`). */
  entry?: string;
  records: Record<string, unknown>[];
}

/** Sample records every screen may read. */
export const commonRecords: Record<string, unknown>[] = [{ uid: 12 }, { realname: '张伟' }, { dep_name: '杭州分公司' }, { dep_ids: '3' }];

/** The borrower of the asset-security sample case, where the GPS screens work. */
const securityBorrower = sampleFaceChecks.find((record) => record.case_id === String(sampleCases.security))?.case_name ?? '';

/** The screens that the app has built so far; each later screen adds its entry here. */
export const consoleScreens: ConsoleScreen[] = [
  { title: '新建 · 新车', url: '../new/new.html', records: [] },
  { title: '新建 · 二手车', url: '../new/new.html?a=esc', records: [] },
  // `uid`, `dep_name` and `realname` come with the common records.
  { title: '征信查询', url: '../credit_inquiry/credit_inquiry.html', records: [] },
  // Reads only `serverUrl` and `uid`; the licence reading answers the sample licence, whose city the city list holds.
  { title: '二手车评估', url: '../photoAndvideo_escpg/photoAndvideo_escpg.html', records: [] },
  // One entry per sample case, each at the screen's own address with its flat record as `depData`.
  ...sampleFaceChecks.map((record) => ({
    title: `人脸识别 · ${record.case_id} ${record.case_name}${record.zw === 1 ? ' · 只读' : record.face_recognition_status === 1 ? ' · 上次未通过' : ''}`,
    url: '../rlsb/rlsb.html',
    entry: `rlsb-${record.case_id}`,
    records: [{ depData: JSON.stringify(record) }],
  })),
  { title: '材料退回', url: '../credit_back/credit_back.html', records: [{ result_back: sampleRetreat.code }] },
  {
    title: '材料退回 · 查看',
    url: '../credit_back/credit_back.html?a=read',
    records: [{ case_id: sampleRetreat.caseId }, { bank_back: JSON.stringify({ retreat_img: sampleRetreat.key, retreat_reason: sampleRetreat.reason }) }],
  },
  // The pledge screens fetch the case record themselves, by `ks`; `redis_name` is what their events carry.
  ...(
    [
      ['上传加押凭据 · 抵押凭证', '../photoAndvideo_szjy/photoAndvideo_szjy.html', 'diya_lvben'],
      ['上传加押凭据 · 行驶证', '../photoAndvideo_xsb/photoAndvideo_xsb.html', 'xing_shi_zheng'],
    ] as const
  ).map(([title, url, kind]) => ({
    title,
    url,
    records: [
      { ks: sampleCaseKey(sampleCases.newCar) },
      { field_name: kind },
      { redis_name: sampleCaseKey(sampleCases.newCar) },
      { dep_nameData: JSON.stringify({ data: sampleDepartments }) },
    ],
  })),
  {
    title: '征信报告审核',
    url: '../credit_Review/credit_Reivew.html',
    records: [
      { user_name: sampleCredits.review.name },
      { user_id_number: sampleCredits.review.idNumber },
      { email_name: sampleCredits.review.emailName },
      { credit_id: sampleCredits.review.creditId },
      { oldkey: sampleCredits.review.redisKey },
      { user_apply_start_time: sampleCredits.review.applyTime },
      { startTime: sampleCredits.review.startTime },
    ],
  },
  // The signing video archive of one field: case 2001 has its signing video stored, case 2002 none yet.
  ...(
    [
      [sampleCases.newCar, 'A'],
      [sampleCases.typeE, 'E'],
    ] as const
  ).map(([caseId, carType]) => ({
    title: `签署视频 · ${caseId}`,
    url: '../photoAndvideo/photoAndvideo.html',
    entry: `qssp-${caseId}`,
    records: [
      { depData: JSON.stringify({ data: { case_id: caseId, car_type: carType, redis_name: sampleCaseKey(caseId) } }) },
      { field_name: 'qian_shu_shi_pin' },
      { field_show_name: '签约视频' },
      { redis_name: sampleCaseKey(caseId) },
    ],
  })),
  // `dep_ids` and `uid` come with the common records; the record's key is the one the back office holds for the case.
  {
    title: '安装GPS',
    url: '../gps_Install/gps_install.html',
    records: [
      {
        depData: JSON.stringify({
          data: { case_id: String(sampleCases.security), case_name: securityBorrower, redis_name: sampleCaseKey(sampleCases.security) },
        }),
      },
    ],
  },
  { title: '二维码批量扫描', url: '../bqsys/barcode_scan.html', records: [{ case_id: String(sampleCases.security) }] },
];

/** The credit review's window, as the console opens it: the loan-record page fires `renovate` at it. */
export const reviewWindowId = '../credit_Review/credit_Reivew.html';

/** A document kind the console opens an archive screen for: the `field_name` and `field_show_name` it hands over. */
export interface ArchiveKind {
  field_name: string;
  field_show_name: string;
}

/** An archive screen, opened in case mode at `url` and in used-car mode at `url` + "?a=esc". */
export interface ArchiveScreen {
  id: string;
  title: string;
  url: string;
}

export interface ArchiveConsole {
  screens: ArchiveScreen[];
  kinds: ArchiveKind[];
  /** Cases of case mode; the console fetches each one's record afresh at every click. */
  cases: Array<{ caseId: number; label: string }>;
  /** Used-car case keys (`CASE_MEMBER`). */
  usedCars: Array<{ key: string; label: string }>;
  /** The screen that the role-18 entry opens, in case mode. */
  role18Screen: string;
  /** `role_ids` of every other entry: handed over each time, so that role 18 does not linger in the store. */
  defaultRole: string;
  /** The signing photo archive: case mode only, with the `ico` chosen beside it. */
  signing: SigningEntry;
  /** The asset-security video archives: case mode only, with the `ico` and `role_ids` chosen beside them. */
  videos: VideoEntry;
}

/** The signing photo archive's entry: the `ico` values the screen tells apart, each handed over as chosen. */
export interface SigningEntry {
  screen: ArchiveScreen;
  icos: Array<{ value: string; label: string }>;
}

/** The video archives' entries: their own document kind, and the `ico` and `role_ids` values the screens tell apart. */
export interface VideoEntry {
  screens: ArchiveScreen[];
  kind: ArchiveKind;
  icos: Array<{ value: string; label: string }>;
  roles: Array<{ value: string; label: string }>;
}

export const archiveConsole: ArchiveConsole = {
  screens: [
    { id: 'zpty', title: '车辆档案', url: '../photoAndvideo_zpty/photoAndvideo_zpty.html' },
    { id: 'fp', title: '发票档案', url: '../photoAndvideo_fp/photoAndvideo_fp.html' },
    { id: 'db', title: '担保人档案', url: '../photoAndvideo_zpty_db/photoAndvideo_zpty.html' },
    { id: 'dk', title: '贷款人档案', url: '../photoAndvideo_zpty_dk/photoAndvideo_zpty.html' },
    { id: 'xg', title: '修改档案', url: '../photoAndvideo_zpty_xg/photoAndvideo_zpty.html' },
    { id: 'lxr', title: '联系人档案', url: '../photoAndvideo_lxr/photoAndvideo_zpty.html' },
  ],
  kinds: [
    { field_name: 'fapiao', field_show_name: '购车发票' },
    { field_name: 'car_bao_xian', field_show_name: '车辆保险' },
    { field_name: 'jiao_qiang_xian', field_show_name: '交强险' },
    { field_name: 'shang_ye_xian', field_show_name: '商业险' },
    { field_name: 'lxr_inf', field_show_name: '联系人信息' },
    { field_name: 'car_four_photo', field_show_name: '车辆四角照' },
    { field_name: 's_f_zheng', field_show_name: '主贷人身份证' },
    { field_name: 'hun_yin', field_show_name: '婚姻证明' },
    { field_name: 'xin_yong', field_show_name: '信用报告' },
    // The signing photos of case 2001: daikuanren_0, danbaoren_0, daikuanren_1.
    { field_name: 'qian_zi_zhao', field_show_name: '签字照片' },
  ],
  cases: [
    { caseId: sampleCases.newCar, label: `${sampleCases.newCar} 王芳 · 新车，已有照片` },
    { caseId: sampleCases.typeE, label: `${sampleCases.typeE} 李强 · E 类，无照片` },
    { caseId: sampleCases.security, label: `${sampleCases.security} 赵敏 · 有保全照片（角色18）` },
  ],
  usedCars: [
    { key: sampleUsedCars.withPhotos, label: `${sampleUsedCars.withPhotos} · 有照片` },
    { key: sampleUsedCars.empty, label: `${sampleUsedCars.empty} · 无照片` },
  ],
  role18Screen: 'zpty',
  defaultRole: '1',
  signing: {
    screen: { id: 'qszp', title: '签字照档案', url: '../photoAndvideo_qszp/photoAndvideo_qszp.html' },
    // "camera" shows both grids, "video" neither, any other value (the empty one here) the guarantor's alone.
    icos: [
      { value: 'camera', label: 'camera · 贷款人与担保人' },
      { value: 'video', label: 'video · 不显示照片' },
      { value: '', label: '其他 · 仅担保人' },
    ],
  },
  videos: {
    screens: [
      { id: 'photovideo1', title: '保全视频', url: '../photovideo1/photoAndvideo.html' },
      { id: 'photoAndvideo1', title: '保全视频（列表）', url: '../photoAndvideo1/photoAndvideo.html' },
    ],
    // The kind the back office files case 2003's sample videos under (qssp_0, qssp_1).
    kind: { field_name: 'bq_shi_pin', field_show_name: '保全视频' },
    // photovideo1 shows its grid for "video" and "vd" alone; photoAndvideo1 always shows it.
    icos: [
      { value: 'video', label: 'video · 显示视频' },
      { value: 'vd', label: 'vd · 显示视频' },
      { value: 'camera', label: 'camera · 不显示视频' },
    ],
    // Only role 18 sees the stored videos.
    roles: [
      { value: '18', label: '角色18 · 显示已存视频' },
      { value: '1', label: '其他角色 · 不显示已存视频' },
    ],
  },
};
