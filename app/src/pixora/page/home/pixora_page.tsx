import { stateful } from '../../../platform/state/state';
import { ApiServices } from '../../http/api_services';
import { Colors } from '../../utils/colors';
import { PassportManager } from '../../utils/passport_manager';
import { typeNameOf } from '../../utils/type_names';
import { PictureListState, type PictureListProps, type PictureListSource } from './picture_list_state';

export interface PixoraPageProps extends PictureListProps {
  /** 1 avatars, 2 emoticons. */
  type: number;
}

/** One catalogue: its type goes with every request and into the preference keys. */
export function catalogueSource(type: number): PictureListSource {
  const name = typeNameOf(type);
  return {
    catalogueName: name,
    color: type === 1 ? Colors.avatars : Colors.emoticons,
    cidKey: `cid_pixora${type}`,
    offsetKey: `offset_pixora${type}`,
    request: (cid, page, search) => {
      const userId = PassportManager.isLogin() ? (PassportManager.getUserInfo()?.id ?? '') : '';
      return ApiServices.fetchPosts('', cid, page, search, type, userId);
    },
    noDataHeadline: (search) => `非常抱歉~暂时还没有关于【${search}】的${name}`,
    noDataHint: '你可以通过上传来上传类似的内容',
    publishType: type,
    showsCatalogue: false,
  };
}

export class _PixoraPageState extends PictureListState<PixoraPageProps> {
  protected createSource(): PictureListSource {
    return catalogueSource(this.props.type);
  }
}

export const PixoraPage = stateful(() => new _PixoraPageState(), 'PixoraPage');
