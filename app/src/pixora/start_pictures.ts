import { parseJson } from '../platform/json/json_reading';
import { pixoraListsEntityFromJson } from './generated/json/pixora_lists_entity.g';
import { prefetchFirstScreen } from './page/home/card_grid';
import { firstPageArrived } from './start_requests';

/** How long the start waits at most for the first picture's download to leave. */
const SEND_WAIT_MS = 150;

/**
 * When the list page sent at the start came in before the app's code, its first screen's pictures
 * are asked for before the start's first render, which holds the main thread for a while (the
 * picture cache's lookups would answer only after it): they then come while the screens build.
 * Settles once the first download has left, within SEND_WAIT_MS; at once when the page is not in.
 * The list page still takes the page itself, and the cards the same downloads.
 */
export function prefetchStartPictures(): Promise<void> {
  const page = firstPageArrived();
  if (!page) return Promise.resolve();
  const underway = page
    .then(async (reply) => {
      if (reply.status !== 200) return;
      await prefetchFirstScreen(pixoraListsEntityFromJson(parseJson(await reply.text())).data ?? []);
    })
    // The list page meets the same failure and shows it.
    .catch(() => undefined);
  return Promise.race([underway, new Promise<void>((resolve) => setTimeout(resolve, SEND_WAIT_MS))]);
}
