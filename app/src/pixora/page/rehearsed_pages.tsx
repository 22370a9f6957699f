import { createRef } from 'react';
import { rehearseWhenIdle } from '../../platform/navigation/rehearsal';
import type { PixoraListsData } from '../bean/pixora_lists_entity';
import { Colors } from '../utils/colors';
import { PassportManager } from '../utils/passport_manager';
import type { DetailRequests } from './detail_requests';
import { DetailPage, Login, MyPage, PublishPage, RehearsedAlertDialog } from './lazy_pages';
import { FloatingCategoryChip } from './home/category_chip';

const unanswered = <T,>() => new Promise<T>(() => {});
const ignore = () => {};

/** The categories come, so that their chips are rehearsed too; the view is never counted. */
const detailRequests = (): DetailRequests => ({
  viewTime: unanswered(),
  collected: Promise.resolve(false),
  categories: Promise.resolve(['·']),
});

/** A record with every text the detail page lays out and no picture to fetch. */
const REHEARSAL_ITEM: PixoraListsData = { id: '', name: '·', desc: '·', collectionCount: '0', viewCount: '0' };

/** The detail page in a catalogue's colour, with requests that are not sent. */
const detailPage = (color: string) => <DetailPage item={REHEARSAL_ITEM} color={color} requests={detailRequests()} />;

/**
 * The pages a first tap on the home page opens most often, rehearsed off screen once the home
 * page is idle: the detail page in either catalogue's colour, with requests that are not sent,
 * the category chip its categories lead back to, my page, the alert dialog its logout row opens,
 * and the emoticons' publish form (the login page while nobody is logged in). Returns the cancel.
 */
export function rehearseFirstOpens(): () => void {
  return rehearseWhenIdle(() => [
    // In the order a first tap is likely to reach them: the start tab's card, its publish button
    // (the form, or the login page first), the other tab's card; what lies a tab away comes last.
    detailPage(Colors.emoticons),
    PassportManager.isLogin() ? <PublishPage type={2} /> : <Login />,
    detailPage(Colors.avatars),
    <FloatingCategoryChip
      label="·"
      color={Colors.emoticons}
      offset={{ x: 0, y: 0 }}
      chipRef={createRef()}
      onDrag={ignore}
      onDragEnd={ignore}
      onRemove={ignore}
    />,
    <MyPage />,
    // My page's logout row asks first, as do the profile and account pages.
    <RehearsedAlertDialog />,
  ]);
}
