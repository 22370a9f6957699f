import { createRef, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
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
import { devicePixels, squareVariant } from '../../platform/device/picture_variants';
import { preloadPictureViewer, showPictureViewer } from '../../platform/widgets/picture_viewer';
import { overlay } from '../../platform/notices/overlay';
import { pictureFiles } from '../../platform/device/picture_files';
import { State, stateful } from '../../platform/state/state';
import { AfterFirstPaint } from '../../platform/scheduling/after_first_paint';
import { VLPangolin } from '../../velora/ad/pangolin/velora_pangolin';
import { readableOn, textOn } from '../../platform/widgets/contrast';
import { filledIn, inkOf, schemed } from '../../platform/widgets/scheme';
import { ToastUtils } from '../../velora/utils/toast_utils';
import type { PixoraListsData } from '../bean/pixora_lists_entity';
import type { UserInfo } from '../bean/user_info_entity';
import { Colors } from '../utils/colors';
import { withUser } from '../utils/with_user';
import { ReportPage } from './report_page';
import { cardPicture } from './home/card_grid';
import { shiftCount, toggleCollection } from './collection_toggle';
import {
  existingSavedPath,
  fetchPicture,
  savedFileName,
  savedPath,
  shareSavedPicture,
  storageGranted,
  writePicture,
} from './picture_saving';
import { startDetailRequests, type DetailRequests } from './detail_requests';
import { AppBarColour } from '../../platform/device/system_bars';
import { windowSize } from '../../platform/device/window_metrics';
import { BackButton } from '../../platform/widgets/back_button';
import { tapOnReleaseWithRipple } from '../../platform/widgets/tap_on_release';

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
  /** Until the categories' reply, their card keeps a row of chips' room, so nothing below it moves. */
  categoriesAnswered = false;
  /** The picture a tap opens full screen; the viewer grows out of it. */
  readonly _pictureButton = createRef<HTMLButtonElement>();

  private get item(): PixoraListsData {
    return this.props.item;
  }

  initState(): void {
    this._load(this.props.requests ?? startDetailRequests(this.item.id ?? '', this.lifetime));
    // The viewer's code is fetched ahead, so that a tap on the picture opens it at once.
    this.lifetime.addEventListener('abort', preloadPictureViewer(), { once: true });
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
      (names) =>
        this.setState(() => {
          this.categories.push(...names);
          this.categoriesAnswered = true;
        }),
      (error: unknown) => {
        logFailure(error);
        this.setState(() => (this.categoriesAnswered = true));
      },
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

  /** Full screen over the page, from the picture already loaded, grown out of `from`. */
  _onPicturePressed = (from?: HTMLElement): void => {
    const picture = this._picture();
    void showPictureViewer({
      src: this.item.path,
      cacheKey: this.item.id,
      alt: this.item.name ?? '',
      from,
      preview: picture && { ...picture, pixels: this._picturePixels() },
    });
  };

  /** Back to the list, filtered by the category. */
  _onCategoryPressed(cid: string): void {
    this.route.pop({ cid, collection: this.collected } satisfies DetailResult);
  }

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
              {/* The frame answering the tap carries the bar, the picture and its name; the cards under them follow a frame later. */}
              <AfterFirstPaint>
                {this._buildDownShareCollectionsWaterMark()}
                {this._buildCidLists()}
              </AfterFirstPaint>
            </Box>
          </Box>
        </Box>
      </Box>
    );
  }

  /** The picture card's side in device pixels, as the layout below gives it. */
  _picturePixels(): number {
    const { width, height } = windowSize();
    const content = width - 24;
    const side = besideLayout(width, height) ? Math.min(content * 0.6, height - 120) : Math.min(content, Math.max(height - 280, 360));
    return devicePixels(side);
  }

  /** The storage's variant of the picture at the size it is shown; the list's smaller copy paints until it arrives. */
  _picture() {
    const { path, id } = this.item;
    if (!path) return undefined;
    return id ? squareVariant(path, id, this._picturePixels()) : { src: path, cacheKey: path };
  }

  _buildContent(): ReactNode {
    const name = this.item.name ?? '';
    const picture = this._picture();
    return (
      <Card elevation={1} sx={{ borderRadius: 3 }}>
        <ButtonBase
          ref={this._pictureButton}
          aria-label={`查看大图：${name}`}
          onClick={(event) => this._onPicturePressed(event.currentTarget)}
          disableTouchRipple
          {...tapOnReleaseWithRipple(() => this._onPicturePressed(this._pictureButton.current ?? undefined))}
          sx={{ display: 'block', width: '100%' }}
        >
          <NetworkImage
            src={picture?.src}
            cacheKey={picture?.cacheKey}
            standIn={cardPicture(this.item)}
            alt={name}
            color={this.props.color}
          />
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
    const ink = inkOf(this.props.color);
    return (
      <>
        <Button
          variant="outlined"
          aria-label={`${this.collected ? '取消收藏' : '收藏'} ${this.item.collectionCount ?? ''}`.trim()}
          aria-pressed={this.collected}
          startIcon={this.collected ? <Favorite sx={{ color: Colors.red }} /> : <FavoriteBorder sx={{ color: ink }} />}
          onClick={this._onCollectionPressed}
          sx={actionTile(ink)}
        >
          {this.item.collectionCount ?? ''}
        </Button>
        {/* A count, not an action: drawn as the others are, so it does not read as switched off. */}
        <Button
          variant="outlined"
          disabled
          aria-label={`浏览次数 ${this.item.viewCount ?? ''}`.trim()}
          startIcon={<Visibility sx={{ color: ink }} />}
          sx={actionTile(ink)}
        >
          {this.item.viewCount ?? ''}
        </Button>
      </>
    );
  }

  _buildDownLoadAndShare(): ReactNode {
    const { color } = this.props;
    const ink = inkOf(color);
    // One variant in both states: the saved state only fills the tile, so it never shows bare for a frame.
    return (
      <>
        <Button
          variant="outlined"
          startIcon={<Download sx={{ color: this.downloaded ? '#fff' : ink }} />}
          onClick={() => void (this.downloaded ? this._onDownloadedPressed() : this._downLoadPic())}
          sx={this.downloaded ? { ...actionTile(readableOn(color)), ...filledIn(color) } : actionTile(ink)}
        >
          {this.downloaded ? '下载成功' : '下载到本地'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<Share sx={{ color: ink }} />}
          onClick={() => void this._onSharePressed()}
          sx={actionTile(ink)}
        >
          分享
        </Button>
      </>
    );
  }

  _buildCidLists(): ReactNode {
    const desc = this.item.desc ?? '';
    const { color } = this.props;
    return (
      <Card
        elevation={1}
        sx={{ mt: 1.5, borderRadius: 3, px: 1.5, py: desc !== '' || this.categories.length > 0 || !this.categoriesAnswered ? 1.5 : 1 }}
      >
        {desc !== '' && (
          <>
            <Typography sx={{ color: inkOf(color), fontSize: '0.9375rem', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
              {desc}
            </Typography>
            <Divider sx={{ my: 1.25 }} />
          </>
        )}
        {!this.categoriesAnswered && <Box aria-hidden sx={{ height: CHIP_ROW_HEIGHT }} />}
        {this.categories.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {this.categories.map((name, index) => (
              <Chip
                key={`${index}-${name}`}
                label={name}
                onClick={() => this._onCategoryPressed(name)}
                {...CHIP_RIPPLE_ON_PRESS}
                {...tapOnReleaseWithRipple(() => this._onCategoryPressed(name))}
                sx={filledIn(color)}
              />
            ))}
          </Box>
        )}
      </Card>
    );
  }
}

/** The picture stands beside its actions when the screen is held sideways and is wide enough for both. */
const BESIDE = '@media (orientation: landscape) and (min-width: 600px)';
/** `BESIDE` told from the window's size, without a media query's layout. */
const besideLayout = (width: number, height: number) => width > height && width >= 600;
const WIDE_LAYOUT = {
  // Upright, the picture takes the width, but leaves the screen's height room for a row of actions.
  maxWidth: 'min(100%, 100vh - 280px)',
  minWidth: 'min(100%, 360px)',
  mx: 'auto',
  [BESIDE]: {
    display: 'grid',
    maxWidth: 'none',
    // The picture as large as the screen's height leaves it: app bar, margins and its name.
    gridTemplateColumns: 'minmax(0, min(60%, 100vh - 120px)) minmax(280px, 1fr)',
    gap: 1.5,
    alignItems: 'start',
  },
} as const;

/**
 * The counts and the buttons in one row of equal tiles, each its icon over its label; when the
 * labels grow past a quarter of the card (larger text), the tiles take two rows of two.
 */
const ACTIONS_CARD = {
  mt: 1.5,
  [BESIDE]: { mt: 0 },
  borderRadius: 3,
  p: 1.5,
  display: 'grid',
  fontSize: '0.8125rem',
  gridTemplateColumns: 'repeat(auto-fit, minmax(max(72px, 6em), 1fr))',
  gap: 1,
} as const;

/** A chip hands this on to its button base: the press draws the ripple, so MUI's own, which renders on the way, is off. */
const CHIP_RIPPLE_ON_PRESS = { disableTouchRipple: true } as const;

/** MUI's chip height. */
const CHIP_ROW_HEIGHT = 32;

/** One tile of the actions' row: outlined in the page colour's readable shade. */
function actionTile(ink: string | ((theme: Theme) => string)) {
  return {
    flexDirection: 'column',
    gap: 0.25,
    minWidth: 0,
    px: 0.5,
    py: 1,
    borderRadius: 3,
    fontSize: 'inherit',
    lineHeight: 1.4,
    color: 'text.primary',
    borderColor: ink,
    '& .MuiButton-startIcon': { m: 0 },
    '&.Mui-disabled': { color: 'text.primary', borderColor: ink },
  } as const;
}

export const DetailPage = stateful(() => new _DetailPageState(), 'DetailPage');
