import { parseDecimalInteger } from '../../platform/json/json_reading';
import { logFailure } from '../../platform/logging/failure_log';
import { overlay } from '../../platform/notices/overlay';
import { untilEnded } from '../../platform/state/lifetime';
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
 * closes the overlay, shows its toast and resolves undefined. Once `lifetime` (the
 * page's) has ended, its requests are cancelled and the promise never settles.
 */
export async function toggleCollection(user: Pick<UserInfo, 'id'>, item: Pick<PixoraListsData, 'id'>, collected: boolean, lifetime: AbortSignal): Promise<boolean | undefined> {
  const status = `${collected ? '取消收藏' : '收藏'}中...`;
  const uid = user.id ?? '';
  const gid = item.id ?? '';
  overlay.show(status, { mask: true });
  let answer: boolean;
  try {
    await untilEnded(lifetime, ApiServices.collectionTime(uid, gid, lifetime));
    overlay.show(`${status}成功`, { mask: true });
    answer = await untilEnded(lifetime, ApiServices.queryCollectionStatus(uid, gid, lifetime));
  } catch (error) {
    logFailure(error);
    overlay.close();
    ToastUtils.showRedToast('操作失败，请稍后再试');
    return undefined;
  }
  overlay.close();
  return answer;
}
