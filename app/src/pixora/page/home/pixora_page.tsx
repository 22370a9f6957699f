import { stateful } from '../../../platform/state/state';
import { logFailure } from '../../../platform/logging/failure_log';
import { preferences } from '../../../platform/device/preferences';
import { ApiServices } from '../../http/api_services';
import type { PixoraListsEntity } from '../../bean/pixora_lists_entity';
import { Colors } from '../../utils/colors';
import { PassportManager } from '../../utils/passport_manager';
import { listUserId } from '../../utils/stored_user';
import { typeNameOf } from '../../utils/type_names';
import { PictureListState, type PictureListProps, type PictureListSource } from './picture_list_state';
import { prefetchFirstScreen } from './card_grid';

export interface PixoraPageProps extends PictureListProps {
  /** 1 avatars, 2 emoticons. */
  type: number;
}

/** A catalogue's first page asked for during the splash, waiting for the list page that asks the same. */
let early: { query: string; reply: Promise<PixoraListsEntity>; arrived?: PixoraListsEntity } | undefined;

function userId(): string {
  return listUserId(PassportManager.getUserInfo());
}

function queryOf(type: number, cid: string, page: number, search: string, user: string): string {
  return JSON.stringify([type, cid, page, search, user]);
}

/**
 * Sends the first page of a catalogue as its list page will ask for it (stored category, no
 * search word), so that the reply is on its way while the splash plays; the list page's own
 * request then takes it instead of sending another.
 */
export function requestFirstPageEarly(type: number): void {
  const cid = preferences.getString(`cid_pixora${type}`) ?? '';
  const user = userId();
  const reply = ApiServices.fetchPosts('', cid, 1, '', type, user);
  const asked: NonNullable<typeof early> = { query: queryOf(type, cid, 1, '', user), reply };
  // The first screen's pictures come during the splash too, so the list shows them as it hands over.
  // Whoever takes the reply handles its failure; one that nobody takes only reaches the log.
  reply.then((entity) => {
    asked.arrived = entity;
    void prefetchFirstScreen(entity.data ?? []);
  }, logFailure);
  early = asked;
}

/** The early first page when it is the one the list would ask for now and its reply is in. */
function takeArrived(type: number, cid: string): PixoraListsEntity | undefined {
  const taken = early;
  if (!taken?.arrived || taken.query !== queryOf(type, cid, 1, '', userId())) return undefined;
  early = undefined;
  return taken.arrived;
}

/** One catalogue: its type goes with every request and into the preference keys. */
export function catalogueSource(type: number): PictureListSource {
  const name = typeNameOf(type);
  return {
    catalogueName: name,
    color: type === 1 ? Colors.avatars : Colors.emoticons,
    cidKey: `cid_pixora${type}`,
    offsetKey: `offset_pixora${type}`,
    request: (cid, page, search, signal) => {
      const user = userId();
      const taken = early;
      early = undefined;
      if (taken?.query === queryOf(type, cid, page, search, user)) return taken.reply;
      return ApiServices.fetchPosts('', cid, page, search, type, user, signal);
    },
    arrivedFirstPage: (cid) => takeArrived(type, cid),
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
