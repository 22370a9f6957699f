import { parseDecimalInteger } from '../../platform/json/json_reading';
import { logFailure } from '../../platform/logging/failure_log';
import { overlay } from '../../platform/notices/overlay';
import { ToastUtils } from '../../velora/utils/toast_utils';
import type { PixoraListsData } from '../bean/pixora_lists_entity';
import type { UserInfo } from '../bean/user_info_entity';
import { ApiServices } from '../http/api_services';

/** A decimal count moved by `by`; a count that is not an integer stays as it is. */
export function shiftCount(count: string | undefined, by: number): string | undefined {
  const value = count === undefined ? undefined : parseDecimalInteger(count);
  return value === undefined ? count : String(value + by);
}

/**
 * Toggles the picture in the user's collection and asks the server for the new
 * status, followed in the masked overlay. Resolves with that status; a failure
 * closes the overlay, shows its toast and resolves undefined. The requests are the
 * user's, not the page's: the server acts on them whether or not the page is still
 * there, so they go on once `page` (the page's lifetime) has ended, and their end
 * shows as a toast on whatever page is then on top.
 */
export async function toggleCollection(
  user: Pick<UserInfo, 'id'>,
  item: Pick<PixoraListsData, 'id'>,
  collected: boolean,
  page: AbortSignal,
): Promise<boolean | undefined> {
  const status = `${collected ? '取消收藏' : '收藏'}中...`;
  const uid = user.id ?? '';
  const gid = item.id ?? '';
  overlay.show(status, { mask: true });
  let answer: boolean;
  try {
    await ApiServices.collectionTime(uid, gid);
    if (!page.aborted) overlay.show(`${status}成功`, { mask: true });
    answer = await ApiServices.queryCollectionStatus(uid, gid);
  } catch (error) {
    logFailure(error);
    // The page's overlay went with it; another page's is not this one's to close.
    if (!page.aborted) overlay.close();
    ToastUtils.showRedToast('操作失败，请稍后再试');
    return undefined;
  }
  if (page.aborted) ToastUtils.showToast(`${status}成功`);
  else overlay.close();
  return answer;
}
