import { parseJson } from '../platform/json/json_reading';
import { pixoraListsEntityFromJson } from './generated/json/pixora_lists_entity.g';
import { prefetchFirstScreen } from './page/home/card_grid';
import { firstPageCopy } from './start_requests';

/** How long the start waits at most for the first picture's download to leave. */
const SEND_WAIT_MS = 150;

/**
 * The first screen's pictures of the list page sent at the start are asked for as soon as that
 * page is in, so that they come while the splash plays and the screens build. When the page came
 * in before the app's code, the start's first render waits for the first download to leave (at
 * most SEND_WAIT_MS): that render holds the main thread for a while, and the picture cache's
 * lookups would answer only after it. The list page still takes the page itself, and the cards
 * the same downloads.
 */
export function prefetchStartPictures(): Promise<void> {
  const page = firstPageCopy();
  if (!page) return Promise.resolve();
  const underway = page.reply
    .then(async (reply) => {
      if (reply.status !== 200) return;
      await prefetchFirstScreen(pixoraListsEntityFromJson(parseJson(await reply.text())).data ?? []);
    })
    // The list page meets the same failure and shows it.
    .catch(() => undefined);
  if (!page.arrived) return Promise.resolve();
  return Promise.race([underway, new Promise<void>((resolve) => setTimeout(resolve, SEND_WAIT_MS))]);
}
