import { PixoraPage } from './pixora_page';

export function EmoticonsPage() {
  return <PixoraPage type={2} />;
}
