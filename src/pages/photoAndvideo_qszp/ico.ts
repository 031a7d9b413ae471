/** Which grids the signing photo archive shows, and whether its sheet offers 拍照 and 相册. */
export interface IcoRule {
  borrower: boolean;
  guarantor: boolean;
  photoActions: boolean;
}

/** The `ico` store key's rule: "camera" shows both grids, "video" neither, anything else (none included) the guarantor's. */
export function icoRule(ico: string | null): IcoRule {
  if (ico === 'camera') return { borrower: true, guarantor: true, photoActions: true };
  if (ico === 'video') return { borrower: false, guarantor: false, photoActions: false };
  return { borrower: false, guarantor: true, photoActions: true };
}
