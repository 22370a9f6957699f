import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Share from '@mui/icons-material/Share';
import Visibility from '@mui/icons-material/Visibility';
import { logFailure } from '../../platform/logging/failure_log';
import { NetworkImage } from '../../platform/widgets/network_image';
import { showPictureViewer } from '../../platform/widgets/picture_viewer';
import { overlay } from '../../platform/notices/overlay';
import { pictureFiles } from '../../platform/device/picture_files';
import { State, stateful } from '../../platform/state/state';
import { AfterFirstPaint } from '../../platform/scheduling/after_first_paint';
import { VLPangolin } from '../../velora/ad/pangolin/velora_pangolin';
import { textOn } from '../../platform/widgets/contrast';
import { filledIn, inkOf, schemed } from '../../platform/widgets/scheme';
import { ToastUtils } from '../../velora/utils/toast_utils';
import type { PixoraListsData } from '../bean/pixora_lists_entity';
import type { UserInfo } from '../bean/user_info_entity';
import { Colors } from '../utils/colors';
import { withUser } from '../utils/with_user';
import { ReportPage } from './report_page';
import { shiftCount, toggleCollection } from './collection_toggle';
import { existingSavedPath, fetchPicture, savedFileName, savedPath, shareSavedPicture, storageGranted, writePicture } from './picture_saving';
import { startDetailRequests, type DetailRequests } from './detail_requests';
import { AppBarColour } from '../../platform/device/system_bars';
import { BackButton } from '../../platform/widgets/back_button';

export interface DetailPageProps {
  item: PixoraListsData;
  color: string;
  /** The page's requests, sent by its opener with the tap; without them the page sends its own as it opens. */
  requests?: DetailRequests;
}

/** What the page is popped with when a category chip is tapped. */
export interface DetailResult {
  cid: string;
  collection: boolean;
}


export class _DetailPageState extends State<DetailPageProps> {
  collected = false;
  downloaded = false;
  categories: string[] = [];

  private get item(): PixoraListsData {
    return this.props.item;
  }

  initState(): void {
    this._load(this.props.requests ?? startDetailRequests(this.item.id ?? '', this.lifetime));
  }

  /** The view count, the collection status, the categories and whether the saved file is still there. */
  _load(requests: DetailRequests): void {
    this.whileMounted(() => requests.viewTime).then(
      () => (this.item.viewCount = shiftCount(this.item.viewCount, 1)),
      (error: unknown) => logFailure(error),
    );
    this.whileMounted(() => requests.collected).then(
      (collected) => this.setState(() => (this.collected = collected)),
      (error: unknown) => logFailure(error),
    );
    this.whileMounted(() => requests.categories).then(
      (names) => this.setState(() => this.categories.push(...names)),
      (error: unknown) => logFailure(error),
    );
    const path = savedPath(this.item);
    if (path !== '') {
      void this.whileMounted(() => pictureFiles.exists(path)).then((exists) => {
        if (exists) this.setState(() => (this.downloaded = true));
      });
    }
  }

  _onDownloadedPressed = async (): Promise<void> => {
    const path = await existingSavedPath(this.item);
    if (path !== '') ToastUtils.showBgToast(`你已经下载过了\n路径：${path}`, this.props.color);
    else await this._downLoadPic();
  };

  _onSharePressed = async (): Promise<void> => {
    const path = await existingSavedPath(this.item);
    if (path !== '') shareSavedPicture(path, this.item.name ?? '');
    else await this._downLoadPic({ share: true });
  };

  async _downLoadPic({ share = false }: { share?: boolean } = {}): Promise<void> {
    if (await storageGranted()) this._save(this.item.path, share);
  }

  /** Fetches the picture afresh and hands the bytes on; returns at once. */
  _save(address: string | undefined, share: boolean): void {
    const fileName = savedFileName(address ?? '', this.item);
    void this.whileMounted((lifetime) => fetchPicture(address, lifetime)).then((bytes) => {
      if (bytes) void this.downPicByData(bytes, fileName, share);
    });
  }

  async downPicByData(bytes: Uint8Array, fileName: string, share: boolean): Promise<void> {
    const path = await this.whileMounted((lifetime) => writePicture(bytes, fileName, this.item, lifetime));
    if (path === '') return;
    this.setState(() => {
      this.downloaded = true;
      overlay.success('下载成功');
      void VLPangolin.loadRewardAd();
      if (share) shareSavedPicture(path, this.item.name ?? '');
    });
  }

  _onCollectionPressed = (): void => withUser(this, (user) => void this.updateCollection(user));

  /**
   * The count moves only when the new status differs from the one before, so a refused toggle leaves it alone.
   * The item is the opening list's record: its count moves even when the answer comes after this page has gone.
   */
  async updateCollection(user: UserInfo): Promise<void> {
    const before = this.collected;
    const answer = await toggleCollection(user, this.item, before, this.lifetime);
    if (answer === undefined) return;
    if (answer !== before) this.item.collectionCount = shiftCount(this.item.collectionCount, answer ? 1 : -1);
    this.setState(() => (this.collected = answer));
  }

  /** Full screen over the page, from the picture the card has already loaded. */
  _onPicturePressed = (): void => {
    void showPictureViewer({ src: this.item.path, cacheKey: this.item.id, alt: this.item.name ?? '' });
  };

  _onReportPressed = (): void => {
    const gid = this.item.id ?? '';
    withUser(this, (user) => void this.navigator.push(<ReportPage gid={gid} uid={user.id ?? ''} />));
  };

  build(): ReactNode {
    const { color } = this.props;
    const reportButton = (
      <IconButton aria-label="举报" onClick={this._onReportPressed} sx={{ color: textOn(color) }}>
        <ReportProblemOutlined />
      </IconButton>
    );
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: schemed('#f5f5f5', 'background.default') }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: color, pt: 'var(--app-inset-top)' }}>
          <AppBarColour colour={color} />
          <Toolbar sx={{ minHeight: '56px !important', px: 0.5 }}>
            <BackButton onBack={() => this.route.pop()} sx={{ color: textOn(color) }} />
            <Typography component="h1" noWrap sx={{ flex: 1, ml: 0.5, fontSize: '1.125rem', fontWeight: 500, color: textOn(color) }}>
              {this.item.name ?? ''}
            </Typography>
            {/* Its long-press hint joins once the page's first frame is up. */}
            <AfterFirstPaint placeholder={reportButton}>
              <Tooltip title="举报">{reportButton}</Tooltip>
            </AfterFirstPaint>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, pb: 'calc(12px + var(--app-inset-bottom))' }}>
          <Box sx={WIDE_LAYOUT}>
            {this._buildContent()}
            <Box sx={{ minWidth: 0 }}>
              <AfterFirstPaint placeholder={<Card elevation={1} sx={{ ...ACTIONS_CARD, height: ACTIONS_HEIGHT }} />}>
                {this._buildDownShareCollectionsWaterMark()}
              </AfterFirstPaint>
              {/* Its categories come with a reply, so the first frame shows only the description. */}
              {this._buildCidLists()}
            </Box>
          </Box>
        </Box>
      </Box>
    );
  }

  _buildContent(): ReactNode {
    const name = this.item.name ?? '';
    return (
      <Card elevation={1} sx={{ borderRadius: 2 }}>
        <ButtonBase aria-label={`查看大图：${name}`} onClick={this._onPicturePressed} sx={{ display: 'block', width: '100%' }}>
          <NetworkImage src={this.item.path} cacheKey={this.item.id} alt={name} color={this.props.color} />
        </ButtonBase>
        <Typography sx={{ px: 1.5, py: 1, fontSize: '1rem', fontWeight: 500, color: inkOf(this.props.color), wordBreak: 'break-all' }}>
          {name}
        </Typography>
      </Card>
    );
  }

  _buildDownShareCollectionsWaterMark(): ReactNode {
    return (
      <Card elevation={1} sx={ACTIONS_CARD}>
        {this._buildViewTime()}
        {this._buildDownLoadAndShare()}
      </Card>
    );
  }

  _buildViewTime(): ReactNode {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button
          variant="outlined"
          aria-label={`${this.collected ? '取消收藏' : '收藏'} ${this.item.collectionCount ?? ''}`.trim()}
          aria-pressed={this.collected}
          startIcon={this.collected ? <Favorite sx={{ color: Colors.red }} /> : <FavoriteBorder sx={{ color: 'action.active' }} />}
          onClick={this._onCollectionPressed}
          sx={{ color: 'text.primary', borderColor: 'divider', minWidth: 96 }}
        >
          {this.item.collectionCount ?? ''}
        </Button>
        <Button
          variant="outlined"
          disabled
          aria-label={`浏览次数 ${this.item.viewCount ?? ''}`.trim()}
          startIcon={<Visibility sx={{ color: 'grey.500' }} />}
          sx={{ minWidth: 96 }}
        >
          {this.item.viewCount ?? ''}
        </Button>
      </Box>
    );
  }

  _buildDownLoadAndShare(): ReactNode {
    const { color } = this.props;
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {this.downloaded ? (
          <Button
            variant="contained"
            startIcon={<Download sx={{ color: '#fff' }} />}
            onClick={() => void this._onDownloadedPressed()}
            sx={filledIn(color)}
          >
            下载成功
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<Download sx={{ color }} />}
            onClick={() => void this._downLoadPic()}
            sx={{ color: 'text.primary', borderColor: color }}
          >
            下载到本地
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<Share sx={{ color }} />}
          onClick={() => void this._onSharePressed()}
          sx={{ color: 'text.primary', borderColor: color }}
        >
          分享
        </Button>
      </Box>
    );
  }

  _buildCidLists(): ReactNode {
    const desc = this.item.desc ?? '';
    const { color } = this.props;
    return (
      <Card elevation={1} sx={{ mt: 1.5, borderRadius: 2, px: 1.5, py: desc !== '' || this.categories.length > 0 ? 1.5 : 1 }}>
        {desc !== '' && (
          <>
            <Typography sx={{ color: inkOf(color), fontSize: '0.9375rem', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{desc}</Typography>
            <Divider sx={{ my: 1.25 }} />
          </>
        )}
        {this.categories.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {this.categories.map((name, index) => (
              <Chip
                key={`${index}-${name}`}
                label={name}
                onClick={() => this.route.pop({ cid: name, collection: this.collected } satisfies DetailResult)}
                sx={filledIn(color)}
              />
            ))}
          </Box>
        )}
      </Card>
    );
  }
}

/** From this width the picture stands beside its actions, as on a tablet or a phone held sideways. */
const WIDE = 'sm';
const WIDE_LAYOUT = {
  display: { [WIDE]: 'grid' },
  // The picture at most as wide as the screen leaves it high: app bar, margins and its name.
  gridTemplateColumns: { [WIDE]: 'minmax(0, min(360px, 100vh - 120px)) minmax(0, 1fr)' },
  gap: 1.5,
  alignItems: 'start',
} as const;

/** The card of the counts and buttons; in the first frame it stands empty at its size. */
const ACTIONS_CARD = { mt: { xs: 1.5, [WIDE]: 0 }, borderRadius: 2, px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;
/** Two rows of outlined buttons (a line of 0.875rem at 1.75, 5px padding and a 1px border each side), the gap between and the card's padding. */
const ACTIONS_HEIGHT = 'calc(2 * (1.53125rem + 12px) + 12px + 16px)';

export const DetailPage = stateful(() => new _DetailPageState(), 'DetailPage');
