import { PixoraPage } from './pixora_page';

export function AvatarPage() {
  return <PixoraPage type={1} />;
}
