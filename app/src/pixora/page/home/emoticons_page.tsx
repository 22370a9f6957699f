import type { PictureListProps } from './picture_list_state';
import { PixoraPage } from './pixora_page';

/** The emoticons catalogue's type: the home page's first tab. */
export const EMOTICONS_TYPE = 2;

export function EmoticonsPage(props: PictureListProps) {
  return <PixoraPage type={EMOTICONS_TYPE} {...props} />;
}
