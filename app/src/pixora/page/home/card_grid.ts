import { imageCache } from '../../../platform/device/image_cache';
import { devicePixels, squareVariant, type PictureSource } from '../../../platform/device/picture_variants';
import { windowSize } from '../../../platform/device/window_metrics';
import type { PixoraListsData } from '../../bean/pixora_lists_entity';

export const GRID_GAP = 8;
/** Cards are at least this wide where the screen has room for more than two columns. */
const CARD_MIN = 176;
/**
 * Columns by the width there is: two on a phone, and as many cards of at least 176 px as fit on
 * wider screens (four on a tablet or a phone held sideways), so cards stay near the catalogue's
 * 240 px pictures instead of stretching them.
 */
export const GRID_COLUMNS = `repeat(auto-fill, minmax(min(${CARD_MIN}px, calc((100% - ${GRID_GAP}px) / 2)), 1fr))`;

/** A card's width in CSS pixels in a list as wide as the window, as the grid above lays it out. */
export function cardWidth(listWidth: number): number {
  const inner = listWidth - 2 * GRID_GAP;
  const track = Math.min(CARD_MIN, (inner - GRID_GAP) / 2);
  const columns = Math.max(1, Math.floor((inner + GRID_GAP) / (track + GRID_GAP)));
  return (inner - GRID_GAP * (columns - 1)) / columns;
}

/** The picture a card shows: the storage's variant at the card's size in device pixels. */
export function cardPicture(item: PixoraListsData): PictureSource | undefined {
  if (!item.path || !item.id) return item.path ? { src: item.path, cacheKey: item.path } : undefined;
  return squareVariant(item.path, item.id, devicePixels(cardWidth(windowSize().width)));
}

/** About how many cards a phone shows at once. */
export const FIRST_SCREEN = 6;

/**
 * Starts the downloads of the pictures a list's first screen shows, before the list lays them out;
 * settles once the first of them is found on disk or on its way (the others follow it).
 */
export function prefetchFirstScreen(items: readonly PixoraListsData[]): Promise<void> {
  const underway = items
    .slice(0, FIRST_SCREEN)
    .map(cardPicture)
    .map((picture) => picture && imageCache.prefetch(picture.cacheKey, picture.src));
  return underway[0] ?? Promise.resolve();
}
