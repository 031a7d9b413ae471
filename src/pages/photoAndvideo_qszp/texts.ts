/** What the signing photo archive shows, exactly as the users know it. */
export const signingTexts = {
  borrower: '贷款人照片',
  guarantor: '担保人照片',
} as const;
