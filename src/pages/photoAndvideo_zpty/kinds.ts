import { archiveTexts as t } from '../archive/texts.ts';

/** A limit on the photos of a kind in the grid, stored and new together, with its alert. */
export type Limit = { atMost: number; text: string } | { atLeast: number; text: string };

export interface VehicleKind {
  /** Where the kind's stored photos sit among the grouped members of the stored-photo list. */
  group?: readonly [group: string, member: string];
  /** The case-mode limit checked when new photos are saved. */
  limit?: Limit;
}

const atMost = (count: number, text: string): Limit => ({ atMost: count, text });

/** The document kinds the vehicle archive handles in a way of its own; any other kind gets the frame's. */
export const vehicleKinds: Record<string, VehicleKind> = {
  fapiao: { group: ['fapiao', 'fp'], limit: atMost(1, t.atMostOne) },
  s_f_k_shou_ju: { group: ['fapiao', 'sfk'] },
  car_bao_xian: {},
  jiao_qiang_xian: { group: ['bd', 'jqx'], limit: atMost(1, t.atMostOne) },
  shang_ye_xian: { group: ['bd', 'syx'], limit: atMost(1, t.atMostOne) },
  pi_dan: { group: ['bd', 'pd'] },
  e_car_qing_kuang: { group: ['bd', 'qksm'], limit: atMost(1, t.atMostOne) },
  quan_che_zhao: { group: ['pk', 'qcz'], limit: atMost(1, t.atMostOne) },
  che_jia_hao: { group: ['pk', 'cjh'], limit: atMost(1, t.atMostOne) },
  car_four_photo: { limit: { atLeast: 4, text: t.atLeastFour } },
  fukuan_danbao: { group: ['hjzp', 'jfzp'], limit: atMost(1, t.atMostOne) },
  daikuanren: { group: ['hjzp', 'daikuanren'] },
  danbaoren: { group: ['hjzp', 'danbaoren'] },
  s_f_zheng: { group: ['sfz', 'zdr'], limit: atMost(8, t.atMostEight) },
  s_f_zheng_pei: { group: ['sfz', 'po'] },
  s_f_zheng_dan: { group: ['sfz', 'dbr'] },
  hu_kou_ben: { group: ['hkb', 'zdr'], limit: atMost(4, t.atMostFour) },
  hu_kou_pei: { group: ['hkb', 'po'], limit: atMost(4, t.atMostFour) },
  wei_tuo: { group: ['wts', 'wts1'] },
  wei_tuo_er: { group: ['wts', 'wts2'] },
  shouru_sm: { limit: atMost(2, t.atMostTwo) },
  xin_yong: { limit: atMost(2, t.atMostTwo) },
  ka_dan_sao_miao: { limit: atMost(2, t.atMostTwoOther) },
  dan_li_zheng_m: { limit: atMost(1, t.atMostOne) },
  zan_zhu_zheng: { limit: atMost(1, t.atMostOne) },
  hun_yin: { limit: atMost(1, t.atMostOne) },
  car_travel_photo: { limit: atMost(1, t.atMostOne) },
  ge_ren_bl: { limit: atMost(1, t.atMostOne) },
  shen_fen_zheng_m: { limit: atMost(1, t.atMostOne) },
  cai_liao_deng_ji: { limit: atMost(1, t.atMostOne) },
  j_h_zheng: {},
  lxr_inf: {},
};

/** Kinds whose 保存 without new photos closes the screen, sending nothing and saying nothing. */
export const closesWithoutPhotos: ReadonlySet<string> = new Set([
  'quan_che_zhao',
  'che_jia_hao',
  'e_car_qing_kuang',
  's_f_zheng',
  'hu_kou_ben',
  'hu_kou_pei',
  'j_h_zheng',
  'zan_zhu_zheng',
  'xin_yong',
  'ka_dan_sao_miao',
]);

/** The alert of a limit the grid's photo count breaks, or null. */
export function brokenLimit(limit: Limit | undefined, count: number): string | null {
  if (!limit) return null;
  if ('atMost' in limit) return count > limit.atMost ? limit.text : null;
  return count < limit.atLeast ? limit.text : null;
}
