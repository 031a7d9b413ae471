/** A local screen that the console can open, with sample hand-over records. */
export interface ConsoleScreen {
  title: string;
  /** The `Url` of the `jump`, relative to the shell page. */
  url: string;
  records: Record<string, unknown>[];
}

/** Sample records every screen may read. */
export const commonRecords: Record<string, unknown>[] = [{ uid: 12 }, { realname: '张伟' }, { dep_name: '杭州分公司' }, { dep_ids: '3' }];

/** The screens that the app has built so far; each later screen adds its entry here. */
export const consoleScreens: ConsoleScreen[] = [
  { title: '新建 · 新车', url: '../new/new.html', records: [] },
  { title: '新建 · 二手车', url: '../new/new.html?a=esc', records: [] },
  // `uid`, `dep_name` and `realname` come with the common records.
  { title: '征信查询', url: '../credit_inquiry/credit_inquiry.html', records: [] },
];
