import { encodePairs } from '../../platform/device/http';
import { settings } from '../../platform/environment/settings';

/** The address of one page of a catalogue's list, as the content server's list operation takes it. */
export function postsAddress(action: string, cid: string, page: number, search: string, type: number, userId: string): string {
  const query = encodePairs([
    ['search', search],
    ['type', String(type)],
    ['rank', ''],
    ['user_id', userId],
    ['cid', cid],
    ['action', action],
    ['page', String(page)],
  ]);
  return `${settings.apiBase}/app/pixora/good/list.php?${query}`;
}
