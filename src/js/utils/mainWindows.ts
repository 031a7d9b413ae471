/**
 * The main web app's windows and pages, by the ids and addresses the screens use. The stand-in
 * console opens the same ids, so both sides read them from here.
 */

/** Windows of the main web app that screens fire refresh events at. */
export const mainWindows = {
  offerArchives: '../offer_archives/offer_archives.html',
  searchArchives: '../search/search.html?a=szjy',
  searchGps: '../search/search.html?a=gpspt',
  searchFaceCheck: '../search/search.html?a=rlsb',
  carInformationWrite: '../twoCar/car_information.html?a=write',
  usedCarInformation: '../twoCar/car_information.html',
  carInformationEdit: '../twoCar_infxg/car_information.html',
  salesmanTasks: '../task_Salesman/task_Salesman.html',
  bankTasks: '../task_Bank/task_Bank.html',
  carUpload: '../clsc/clsc.html',
  homeList: '../indexof/indexof.html',
  assetSecurity: '../baoquan/baoquan.html',
  moneyInformation: '../zjy/money_inf.html',
} as const;

/** Pages of the main web app that screens hand back to with `jumpPage`. */
export const mainPages = {
  creditReport: '../credit_Report/credit_Report.html',
  newCarInformation: '../car_information/car_information.html',
  usedCarInformation: '../twoCar/car_information.html',
  carModel: '../car_model/car_model.html',
  carModelLibrary: '../car_model_Lib/car_model_Lib.html',
  videoPlayer: '../video_play2/video.html',
} as const;

/** The app's own pages: opened with `open`, or handed back to with `jumpPage` (the stored-photo viewer). */
export const localPages = {
  storedPhotoViewer: '../lb/lb.html',
  photoViewer: '../lb/lb1.html',
  videoPlayer: '../camera_video/camera_video.html',
  codeScanner: '../scan_gps/barcode_scan.html',
} as const;
