import type { ActionSheetItem, DialogsPlugin } from '../platform/dialogs/definitions.ts';

export interface SheetAction<K extends string> {
  key: K;
  title: string;
  destructive?: boolean;
}

/** Opens the bottom action sheet with the shown items; resolves to the tapped item's key, or null for cancel. */
export async function openSheet<K extends string>(dialogs: DialogsPlugin, actions: (SheetAction<K> | false)[]): Promise<K | null> {
  const shown = actions.filter((action): action is SheetAction<K> => action !== false);
  const items: ActionSheetItem[] = shown.map((action) => (action.destructive ? { title: action.title, style: 'destructive' } : { title: action.title }));
  const { index } = await dialogs.actionSheet({ items, cancel: '取消' });
  return shown[index]?.key ?? null;
}

/** Asks before a delete; true for "确认". */
export async function confirmDelete(dialogs: DialogsPlugin, message: string): Promise<boolean> {
  const { index } = await dialogs.confirm({ message, title: '系统提示', buttons: ['确认', '取消'] });
  return index === 0;
}
