import { memo, type CSSProperties } from 'react';
import { parseDecimalInteger } from '../../../platform/json/json_reading';
import { NetworkImage } from '../../../platform/widgets/network_image';
import type { PixoraListsData } from '../../bean/pixora_lists_entity';
import { readableOn } from '../../../platform/widgets/contrast';
import { DARK_PAPER } from '../../../platform/widgets/scheme';
import { Colors } from '../../utils/colors';
import { typeNameOf } from '../../utils/type_names';
import './picture_card.css';
import { tapOnRelease } from '../../../platform/widgets/tap_on_release';
import { cardPicture } from './card_grid';

/** The catalogue name of a "type" text that reads as an integer of the table; "" otherwise. */
export function catalogueChipText(type: string | undefined): string {
  const catalogue = type === undefined ? undefined : parseDecimalInteger(type);
  return catalogue === undefined ? '' : typeNameOf(catalogue);
}

export interface PictureCardProps {
  item: PixoraListsData;
  color: string;
  /** Shows the item's catalogue over the picture's corner (the collection mixes both). */
  showsCatalogue: boolean;
  onOpen: (item: PixoraListsData) => void;
}

/**
 * One picture of the list. Plain elements with a shared stylesheet: a card
 * mounts on every scrolled row, so it must cost next to nothing.
 */
export const PictureCard = memo(function PictureCard({ item, color, showsCatalogue, onOpen }: PictureCardProps) {
  const name = item.name ?? '';
  const catalogue = showsCatalogue ? catalogueChipText(item.type) : '';
  const picture = cardPicture(item);
  const open = () => onOpen(item);
  const tap = tapOnRelease(open);
  return (
    <button
      type="button"
      className="picture-card"
      // With a catalogue badge the name comes from what the card shows, badge included.
      aria-label={catalogue ? undefined : name || '图片'}
      onClick={open}
      {...tap}
      style={{ '--picture-card-ink-light': readableOn(color), '--picture-card-ink-dark': readableOn(color, DARK_PAPER) } as CSSProperties}
    >
      <div className="picture-card-picture">
        <NetworkImage src={picture?.src} cacheKey={picture?.cacheKey} alt={name} color={color} />
        {catalogue !== '' && (
          <span className="picture-card-catalogue" style={{ backgroundColor: readableOn(Colors.brand) }}>
            {catalogue}
          </span>
        )}
      </div>
      <div className="picture-card-name">{name}</div>
    </button>
  );
});

/** A cell of the list while a page is on its way; as large as a card, so nothing jumps. */
export const LoadingCell = memo(function LoadingCell({ color }: { color: string }) {
  return (
    <div className="picture-card-loading">
      <div className="picture-card-spinner-box" style={{ color }}>
        <div className="network-image-spinner" role="progressbar" aria-label="加载中" />
      </div>
      <div className="picture-card-name-space" />
    </div>
  );
});

/**
 * What a fling shows in place of the cards it flashes past: the card's outline
 * as one element, so rows that are on screen for a frame cost next to nothing.
 */
export const CardPlaceholder = memo(function CardPlaceholder() {
  return <div className="picture-card-placeholder" aria-hidden="true" />;
});
