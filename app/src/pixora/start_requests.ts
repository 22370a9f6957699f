import { encodePairs } from '../platform/device/http';
import { webPreferenceNow } from '../platform/device/preferences';
import { platformName } from '../platform/environment/platform_name';
import { settings } from '../platform/environment/settings';
import { earlyCopy, sendEarly, waitingEarly, type EarlyCopy, type EarlyRequest } from '../platform/startup/early_requests';
import { AGREE_KEY } from '../velora/consent_flag';
import { networkParamsAddress, networkParamsFields } from '../velora/net/network_params_request';
import { postsAddress } from './http/posts_address';
import { EMOTICONS_TYPE } from './utils/type_names';
import { USER_INFO, listUserId, storedUser } from './utils/stored_user';

let firstPage: EarlyRequest | undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * In a browser the app's code comes over the network, seconds on a phone's link: the splash's
 * configuration request and, with consent, the first tab's first list page leave at once, in that
 * order, and the splash and the list page take their replies. A phone has its code on board.
 */
export function sendStartRequests(): void {
  if (platformName() !== 'web') return;
  const timeoutMs = settings.requestTimeoutMs;
  // In a browser the package facts are the build's own, which the splash reads from the store.
  sendEarly({ method: 'POST', url: networkParamsAddress(), form: encodePairs(networkParamsFields(settings.packageName)) }, timeoutMs);
  if (webPreferenceNow(AGREE_KEY) !== true) return;
  const cid = text(webPreferenceNow(`cid_pixora${EMOTICONS_TYPE}`)) ?? '';
  const user = listUserId(storedUser(text(webPreferenceNow(USER_INFO))));
  firstPage = { method: 'GET', url: postsAddress('', cid, 1, '', EMOTICONS_TYPE, user) };
  sendEarly(firstPage, timeoutMs);
}

/** Whether the first tab's first list page was sent at the start and no list page has taken it yet. */
export function firstPageSent(): boolean {
  return firstPage !== undefined && waitingEarly(firstPage);
}

/** A copy of the first tab's first list page sent at the start, while the list page has not taken it. */
export function firstPageCopy(): EarlyCopy | undefined {
  return firstPage && earlyCopy(firstPage);
}
