import type { PictureListProps } from './picture_list_state';
import { PixoraPage } from './pixora_page';

export function EmoticonsPage(props: PictureListProps) {
  return <PixoraPage type={2} {...props} />;
}
