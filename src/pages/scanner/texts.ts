/** What the code scanner screens show, exactly as the users know them. */
export const texts = {
  loading: '...载入中...',
  // The gap in both labels is one ideographic space (U+3000).
  pause: '暂\u3000停',
  resume: '扫\u3000描',
  back: '返回',
  denied: '无法打开相机：没有使用相机的权限。请在手机的设置中允许本应用使用相机，再重新打开扫码。',
  unavailable: '无法打开相机：没有找到可用的相机，或相机正被其他应用占用。',
} as const;
