/*
 * Configures the shared picture list for the user's collection: the source supplies keys, texts
 * and the request, while the inherited state does the paging, search and drawing.
 */
import { stateful } from '../../../platform/state/state';
import { ApiServices } from '../../http/api_services';
import { Colors } from '../../utils/colors';
import { PassportManager } from '../../utils/passport_manager';
import { PictureListState, type PictureListProps, type PictureListSource } from './picture_list_state';

const NAME = '收藏中的数据';

/** The user's collection of both catalogues; without a stored user nothing is sent. */
export function collectionSource(): PictureListSource {
  // Leaving out publishType means no publish button, and without arrivedFirstPage the first page
  // is requested after the first paint.
  return {
    catalogueName: NAME,
    color: Colors.brand,
    cidKey: 'cid_pixora_collection',
    offsetKey: 'offset_pixora_collection',
    request: (cid, page, search) => {
      // Read on each request, so a page asked for after a login uses the user stored by then.
      const user = PassportManager.getUserInfo();
      if (!user) throw new Error('nobody is logged in');
      return ApiServices.fetchPosts('i_collection', cid, page, search, -1, user.id ?? '');
    },
    noDataHeadline: (search) => (search === '' ? `还没有${NAME}` : `非常抱歉~暂时还没有关于【${search}】的${NAME}`),
    noDataHint: '你可以通过表情包或者头像的详情页面点击收藏进行收藏',
    showsCatalogue: true,
  };
}

export class _CollectionPageState extends PictureListState<PictureListProps> {
  protected createSource(): PictureListSource {
    return collectionSource();
  }
}

export const CollectionPage = stateful(() => new _CollectionPageState(), 'CollectionPage');
