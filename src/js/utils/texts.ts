/** Texts of the system that several screens show, exactly as the users know them. */
export const waitingText = '等待中...';
export const networkErrorText = '网络异常';
export const uploadFailedText = '上传失败：';
