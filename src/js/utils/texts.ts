/** Texts of the system that several screens show, exactly as the users know them. */
export const waitingText = '等待中...';
export const networkErrorText = '网络异常';
export const uploadFailedText = '上传失败：';
/** The date pickers' title, and the toast of a picker closed without a day. */
export const pickDateTitle = '请选择日期';
export const noDatePickedText = '您没有选择日期';
