/*
 * Renders the shared picture page for type 1 and passes its props through.
 */
import type { PictureListProps } from './picture_list_state';
import { PixoraPage } from './pixora_page';

export function AvatarPage(props: PictureListProps) {
  return <PixoraPage type={1} {...props} />;
}
