import { ApiServices } from '../http/api_services';
import { PassportManager } from '../utils/passport_manager';

/** What the detail page asks the server for as it opens: the view counted, the collection status, the categories. */
export interface DetailRequests {
  viewTime: Promise<boolean>;
  collected: Promise<boolean>;
  categories: Promise<string[]>;
}

/**
 * Sends the detail page's requests for the picture `id` now, on behalf of `lifetime`
 * (cancelled when it ends): the opener sends them with the tap, so that they do not
 * wait for the page's code and first frame.
 */
export function startDetailRequests(id: string, lifetime: AbortSignal): DetailRequests {
  const requests = {
    viewTime: ApiServices.addViewTime(id, lifetime),
    collected: ApiServices.queryCollectionStatus(PassportManager.getUserInfo()?.id, id, lifetime),
    categories: ApiServices.getCidLists(id, lifetime),
  };
  // A page closed before it took them in leaves them unanswered; that is no failure of anyone's.
  for (const request of Object.values(requests)) request.catch(() => undefined);
  return requests;
}
