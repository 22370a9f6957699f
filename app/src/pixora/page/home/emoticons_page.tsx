/*
 * Shows the shared picture page with the emoticons catalogue type and re-exports that type.
 */
import type { PictureListProps } from './picture_list_state';
import { PixoraPage } from './pixora_page';
import { EMOTICONS_TYPE } from '../../utils/type_names';

export { EMOTICONS_TYPE };

export function EmoticonsPage(props: PictureListProps) {
  return <PixoraPage type={EMOTICONS_TYPE} {...props} />;
}
