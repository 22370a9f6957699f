import { createRef, type ReactNode } from 'react';
import type { PixoraListsData } from '../bean/pixora_lists_entity';
import { Colors } from '../utils/colors';
import { PassportManager } from '../utils/passport_manager';
import type { DetailRequests } from './detail_requests';
import { DetailPage, Login, MyPage, PublishPage } from './lazy_pages';
import { FirstOpenWarmUp } from './first_open_warm_up';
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
 * The pages a first tap on the home page opens most often, for a rehearsal off screen once the
 * home page is idle (this module loads then, not with the start-up script): the detail page in
 * either catalogue's colour, with requests that are not sent, the category chip its categories
 * lead back to, my page and the alert dialog its logout row opens, the emoticons' publish form
 * (the login page while nobody is logged in), and the fonts of their text.
 */
export function firstOpens(): ReactNode[] {
  return [
    // The fonts first, as every page below sets them; then in the order a first tap is likely to
    // reach them: the start tab's publish button (the form, or the login page first: the costlier
    // to open), its card, the other tab's card; what lies a tab away comes last.
    <FirstOpenWarmUp />,
    PassportManager.isLogin() ? <PublishPage type={2} /> : <Login />,
    detailPage(Colors.emoticons),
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
  ];
}
