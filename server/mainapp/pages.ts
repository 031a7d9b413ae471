import { mainWindows } from '../../src/js/utils/mainWindows.ts';

/** The pages of the stand-in main web app, by their path under its `pages/` folder. */
export const mainAppPages: Record<string, string> = {
  'index/index.html': '主应用 · 控制台',
  'offer_archives/offer_archives.html': '业务员备件',
  'search/search.html': '查询',
  'twoCar/car_information.html': '车辆信息',
  'twoCar_infxg/car_information.html': '车辆信息修改',
  'car_information/car_information.html': '新车信息',
  'task_Salesman/task_Salesman.html': '业务员任务',
  'task_Bank/task_Bank.html': '银行任务',
  'clsc/clsc.html': '车辆上传',
  'indexof/indexof.html': '首页列表',
  'baoquan/baoquan.html': '资产保全',
  'zjy/money_inf.html': '资金信息',
  'credit_Report/credit_Report.html': '征信报告',
  'car_model/car_model.html': '车型',
  'car_model_Lib/car_model_Lib.html': '车型库',
  'video_play2/video.html': '视频播放',
};

/** The window ids under which screens fire their events at the main web app's pages: the app's own table. */
export const mainAppWindowIds: string[] = Object.values(mainWindows);
