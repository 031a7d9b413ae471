/** What the pledge voucher and vehicle licence archives show, exactly as the users know it. */
export const pledgeTexts = {
  title: '上传加押凭据',
  notFilled: '未填写',
  phone: '客户电话：',
  createdAt: '建件时间：',
} as const;
