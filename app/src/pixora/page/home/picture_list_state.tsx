import { createRef, forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { VirtuosoGrid, type GridComponents, type ScrollSeekConfiguration } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import { preferences } from '../../../platform/device/preferences';
import { filledIn } from '../../../platform/widgets/scheme';
import { readableOn } from '../../../platform/widgets/contrast';
import { PullToRefresh } from '../../../platform/widgets/pull_to_refresh';
import { State } from '../../../platform/state/state';
import { windowMetrics } from '../../../platform/device/window_metrics';
import { SearchPwdTextField } from '../../../velora/view/search_pwd_text_field';
import type { PixoraListsData, PixoraListsEntity } from '../../bean/pixora_lists_entity';
import { ListPaging } from './list_paging';
import { withUser } from '../../utils/with_user';
import { Colors } from '../../utils/colors';
import type { DetailResult } from '../detail_page';
import { DetailPage, PublishPage } from '../lazy_pages';
import { startDetailRequests } from '../detail_requests';
import { FloatingCategoryChip, snapChipOffset, type Offset } from './category_chip';
import { CardPlaceholder, PictureCard } from './picture_card';
import { FIRST_SCREEN, GRID_COLUMNS, GRID_GAP, prefetchFirstScreen } from './card_grid';
import { AppBarColour } from '../../../platform/device/system_bars';
import { AfterFirstPaint } from '../../../platform/scheduling/after_first_paint';
import { afterNextPaint } from '../../../platform/scheduling/idle';
import { tapOnReleaseWithRipple } from '../../../platform/widgets/tap_on_release';

/** What a picture list asks for and how it names itself: a catalogue, or the user's collection. */
export interface PictureListSource {
  catalogueName: string;
  color: string;
  /** Preference key of the selected category. */
  cidKey: string;
  /** Preference keys of the chip position: this followed by "_dx" and "_dy". */
  offsetKey: string;
  /** Starts the request of one page; throws at once when it cannot even be started. */
  request(cid: string, page: number, search: string, signal: AbortSignal): Promise<PixoraListsEntity>;
  /** Page 1 of the category without a search word when its reply is already in (asked for during the splash). */
  arrivedFirstPage?(cid: string): PixoraListsEntity | undefined;
  noDataHeadline(search: string): string;
  noDataHint: string;
  /** The catalogue type the publish button publishes into; no button without one. */
  publishType?: number;
  /** Whether each card names its catalogue (the collection mixes both). */
  showsCatalogue: boolean;
}

const SEARCH_ICON_BLUE = '#2196F3';
/** The app's own picture of a picture list, also on its splash page. */
const EMPTY_ILLUSTRATION = './assets/images/list_loading.png';
/** A phone held sideways: the empty state's picture shrinks so that its words stay clear of the bar and the add button. */
const LOW_SCREEN = '@media (max-height: 500px)';

const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList({ style, ...rest }, ref) {
  return (
    <div
      ref={ref}
      {...rest}
      style={{ ...style, display: 'grid', gridTemplateColumns: GRID_COLUMNS, gap: GRID_GAP, paddingLeft: GRID_GAP, paddingRight: GRID_GAP }}
    />
  );
});

/** Enough card outlines to fill a tablet's screen; the ones below it cost a div each. */
const SKELETON_CARDS = 24;

/**
 * A list's first frame while its first page is on its way: the grid's card outlines where the
 * cards will stand, rather than an empty body or a lone spinner.
 */
function SkeletonGrid() {
  return (
    <div role="progressbar" aria-label="加载中" className="picture-grid-outlines">
      {Array.from({ length: SKELETON_CARDS }, (_, index) => (
        <CardPlaceholder key={index} />
      ))}
    </div>
  );
}

/** The grid's own top and bottom padding belong to the virtual list, so the margins are rows of their own. */
function GridHeader() {
  return <div style={{ height: GRID_GAP }} />;
}

/** The row after the last card: keeps the last pictures clear of the publish button. */
function GridFooter() {
  return <div style={{ height: 88 }} />;
}

interface ListContext {
  color: string;
}

/** After the cards while the next page is on its way: its spinner, then the room the last cards keep. */
function GridFooterLoading({ context }: { context?: ListContext }) {
  return (
    <div style={{ height: 88, display: 'flex', justifyContent: 'center', paddingTop: 12, color: context?.color }}>
      <div className="network-image-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

type Components = GridComponents<ListContext>;
const cardComponents: Components = { Header: GridHeader, List: GridList, Footer: GridFooter, ScrollSeekPlaceholder: CardPlaceholder };
const moreComponents: Components = {
  Header: GridHeader,
  List: GridList,
  Footer: GridFooterLoading,
  ScrollSeekPlaceholder: CardPlaceholder,
};

/**
 * Faster than about three screens a second (velocity is pixels per 100 ms) rows only flash past,
 * and their pictures would not start loading anyway: they show placeholders until the list slows.
 */
const FLING: ScrollSeekConfiguration = { enter: (velocity) => Math.abs(velocity) > 200, exit: (velocity) => Math.abs(velocity) < 30 };

/** A list that paints no frame (a hidden page) sends its first request after this long. */
const FIRST_REQUEST_LATEST_MS = 100;

const PUBLISH_BUTTON_PLACE = { position: 'absolute', right: 16, bottom: 16 } as const;
const APP_BAR_INSET = { pt: 'var(--app-inset-top)' } as const;

/** The tab pages take nothing: each shows what its source names. */
export type PictureListProps = Record<never, never>;

/**
 * A paged, searchable picture list with a floating category chip; the
 * catalogue tabs and the collection tab are this state over different sources.
 */
export abstract class PictureListState<P extends PictureListProps> extends State<P> {
  source!: PictureListSource;
  catalogueName = '';
  pageColor: string = Colors.emoticons;
  cid = '';
  chipOffset: Offset = { x: 20, y: 20 };
  readonly chipKey = createRef<HTMLDivElement>();
  readonly publishButtonKey = createRef<HTMLButtonElement>();
  search = '';
  private _scroller: HTMLElement | null = null;
  private _wasAtEnd = false;
  private _cardsAtOnce = false;
  private _cancelFirstRequest: () => void = () => {};
  readonly paging = new ListPaging({
    request: (page) => this.whileMounted((lifetime) => this.source.request(this.cid, page, this.search, lifetime)),
    arrived: (items, firstScreen) => {
      // The first screen's pictures start with the page itself, not after the list has laid out.
      if (firstScreen) void prefetchFirstScreen(items);
      // The list grew under a resting scroll position: its new end is a new arrival.
      this._wasAtEnd = false;
    },
    changed: () => this.setState(),
  });

  get items(): PixoraListsData[] {
    return this.paging.items;
  }

  get page(): number {
    return this.paging.page;
  }

  get pageCount(): number {
    return this.paging.pageCount;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  get refreshing(): boolean {
    return this.paging.refreshing;
  }

  protected abstract createSource(): PictureListSource;

  initState(): void {
    this.source = this.createSource();
    this.setState(() => {
      this.cid = preferences.getString(this.source.cidKey) ?? '';
      this.chipOffset = {
        x: preferences.getDouble(`${this.source.offsetKey}_dx`) ?? 0,
        y: preferences.getDouble(`${this.source.offsetKey}_dy`) ?? 0,
      };
    });
    this.catalogueName = this.source.catalogueName;
    this.pageColor = this.source.color;
    // A first page already in shows with the page's first frame: nothing waits on a tap there.
    const arrived = this.source.arrivedFirstPage?.(this.cid);
    if (arrived) {
      this._cardsAtOnce = true;
      this.paging.show(arrived);
      return;
    }
    // A request's start (the address, its signal, the fetch) costs milliseconds of a phone's main
    // thread: it follows the frame that answers the tap, which shows the outlines meanwhile, as the
    // list's rows do (a first page asked for during the splash is taken then too).
    this._cancelFirstRequest = afterNextPaint(() => this._getMoreData(), FIRST_REQUEST_LATEST_MS);
  }

  dispose(): void {
    this._cancelFirstRequest();
    this._attachScroller(null);
    if (this.cid !== '') void preferences.setString(this.source.cidKey, this.cid);
    void preferences.setDouble(`${this.source.offsetKey}_dx`, this.chipOffset.x);
    void preferences.setDouble(`${this.source.offsetKey}_dy`, this.chipOffset.y);
  }

  /** Requests the current page (see `ListPaging`). */
  _getMoreData(): void {
    this.paging.requestPage();
  }

  /** A pull: page 1 again, with the cards shown until it arrives. */
  _onPullToRefresh = (): void => this.paging.pull();

  /** Starts again from page 1; completes at once, without waiting for the reply. */
  _onRefresh = (): void => this.paging.restart();

  /** The user has scrolled to the very end of the list. */
  _onScrolledToEnd(): void {
    this.paging.reachedEnd();
  }

  _onSearchChanged = (text: string): void => {
    this.setState(() => (this.search = text));
    if (text === '') this._onRefresh();
  };

  _chooseCategory(cid: string): void {
    this.setState(() => (this.cid = cid));
    void preferences.setString(this.source.cidKey, cid);
    this._onRefresh();
  }

  private readonly _publishTap = tapOnReleaseWithRipple(() => this._onPublishPressed());

  _openDetail = (item: PixoraListsData): void => {
    // The page's requests leave with the tap; its code and first frame need not come first.
    const pageLife = new AbortController();
    const requests = startDetailRequests(item.id ?? '', pageLife.signal);
    void this.navigator.push<DetailResult>(<DetailPage item={item} color={this.pageColor} requests={requests} />).then((result) => {
      pageLife.abort();
      if (result && this.mounted) this._chooseCategory(result.cid);
    });
  };

  _onPublishPressed = (): void => {
    const type = this.source.publishType;
    if (type === undefined) return;
    withUser(this, () => void this.navigator.push(<PublishPage type={type} />));
  };

  _onChipDrag = (dx: number, dy: number): void => {
    this.setState(() => (this.chipOffset = { x: this.chipOffset.x + dx, y: this.chipOffset.y + dy }));
  };

  _onChipDragEnd = (): void => {
    const chip = this.chipKey.current?.getBoundingClientRect();
    const button = this.publishButtonKey.current?.getBoundingClientRect();
    const metrics = windowMetrics();
    this.setState(
      () =>
        (this.chipOffset = snapChipOffset(this.chipOffset, {
          screen: { width: metrics.width, height: metrics.height },
          chip: { width: chip?.width ?? 0, height: chip?.height ?? 0 },
          statusBarHeight: metrics.statusBarHeight,
          publishButton: button ? { width: button.width, height: button.height } : undefined,
        })),
    );
  };

  _onChipRemoved = (): void => this._chooseCategory('');

  /** The list's scrolling element, watched for its end; null detaches. */
  _attachScroller = (element: HTMLElement | Window | null): void => {
    this._scroller?.removeEventListener('scroll', this._onScroll, { capture: true });
    this._scroller = element instanceof HTMLElement ? element : null;
    this._wasAtEnd = false;
    // Capture runs before the list's own listener, while the layout is still clean: read after
    // the list has rendered the rows a scroll reveals, the sizes would force a layout of them.
    this._scroller?.addEventListener('scroll', this._onScroll, { capture: true, passive: true });
  };

  private _onScroll = (): void => {
    const el = this._scroller;
    if (!el) return;
    const scrollable = el.scrollHeight > el.clientHeight + 1;
    const atEnd = scrollable && el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
    if (atEnd && !this._wasAtEnd) this._onScrolledToEnd();
    this._wasAtEnd = atEnd;
  };

  build(): ReactNode {
    return (
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        {this._buildAppBar()}
        {this._buildBody()}
        {this.source.publishType !== undefined && (
          <Fab
            ref={this.publishButtonKey}
            title={`发布${this.catalogueName}`}
            aria-label={`发布${this.catalogueName}`}
            onClick={this._onPublishPressed}
            disableTouchRipple
            {...this._publishTap}
            // The page's colour inline (hovered too), so that each catalogue's first open makes no style rules of its own.
            style={{ backgroundColor: this.pageColor, color: readableOn(this.pageColor, this.pageColor) }}
            sx={PUBLISH_BUTTON_PLACE}
          >
            <AddIcon />
          </Fab>
        )}
      </Box>
    );
  }

  _buildAppBar(): ReactNode {
    return (
      <AppBar position="static" elevation={0} style={{ backgroundColor: this.pageColor }} sx={APP_BAR_INSET}>
        <AppBarColour colour={this.pageColor} />
        <Toolbar sx={{ minHeight: '56px !important', px: 1.5 }}>
          <Box sx={{ flex: 1, bgcolor: 'background.paper', borderRadius: 1, px: 1, py: 0.25, color: 'text.primary' }}>
            {/* The white box answers the tap; the field, costly to set up, follows a frame later. */}
            <AfterFirstPaint placeholder={this._buildSearchStandIn()}>
              <SearchPwdTextField
                hintText={`搜索想要的${this.catalogueName}`}
                prefixIcon={<SearchIcon sx={{ color: SEARCH_ICON_BLUE }} />}
                trailing={
                  // A real button: inside the field's label, a tap on it must not also focus the input.
                  <Chip component="button" label="搜索" size="small" onClick={this._onRefresh} sx={filledIn(this.pageColor)} />
                }
                maxLength={20}
                maxLines={20}
                showClearButton
                border="none"
                isDense
                onTextChanged={this._onSearchChanged}
                ariaLabel={`搜索${this.catalogueName}`}
              />
            </AfterFirstPaint>
          </Box>
        </Toolbar>
      </AppBar>
    );
  }

  /** The field's look, hint included, without its workings: what the first frame shows of it. */
  _buildSearchStandIn(): ReactNode {
    return (
      <div aria-hidden className="picture-list-search-stand-in">
        <SearchIcon sx={{ color: SEARCH_ICON_BLUE }} />
        <span>{`搜索想要的${this.catalogueName}`}</span>
      </div>
    );
  }

  _buildBody(): ReactNode {
    return (
      <Box component="section" aria-label={this.catalogueName} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={this._onPullToRefresh} refreshing={this.refreshing} color={this.pageColor}>
          {/* The list's first rows come a frame after the page itself, which answers the tap with the grid's outlines,
              also when the first page has arrived before that frame; a first page already in at the start shows at once. */}
          <AfterFirstPaint immediate={this._cardsAtOnce} placeholder={<SkeletonGrid />}>
            {this._buildList()}
          </AfterFirstPaint>
        </PullToRefresh>
        {this._buildCid()}
      </Box>
    );
  }

  _buildList(): ReactNode {
    if (this.items.length === 0) {
      return this.isLoading ? <SkeletonGrid /> : <Box sx={{ height: '100%', overflowY: 'auto' }}>{this._buildNoData()}</Box>;
    }
    // Later pages keep the cards, with the spinner after them. The list draws its first cells only
    // once it has measured itself, a frame after it mounts: until then the outlines stay under it,
    // so that frame is not a blank one.
    return (
      <div className="picture-grid-layers">
        <SkeletonGrid />
        <VirtuosoGrid
          style={{ height: '100%' }}
          totalCount={this.items.length}
          // The first screen's cards come with the list's first render, not a measuring frame later.
          initialItemCount={Math.min(this.items.length, FIRST_SCREEN)}
          components={this.isLoading ? moreComponents : cardComponents}
          context={{ color: this.pageColor }}
          scrollerRef={this._attachScroller}
          // Rows ahead only in the reading direction, and few: each scroll event renders what it reveals.
          increaseViewportBy={{ top: 0, bottom: 120 }}
          scrollSeekConfiguration={FLING}
          itemContent={(index) => this._buildContainer(this.items[index])}
        />
      </div>
    );
  }

  _buildContainer(item: PixoraListsData): ReactNode {
    return <PictureCard item={item} color={this.pageColor} showsCatalogue={this.source.showsCatalogue} onOpen={this._openDetail} />;
  }

  _buildNoData(): ReactNode {
    return (
      <Box sx={{ px: 3, pt: 6, pb: 3, textAlign: 'center', [LOW_SCREEN]: { pt: 2, pb: 11 } }}>
        <Box
          component="img"
          src={EMPTY_ILLUSTRATION}
          alt=""
          sx={{ width: 160, height: 160, display: 'block', mx: 'auto', mb: 2, [LOW_SCREEN]: { width: 96, height: 96, mb: 1 } }}
        />
        {/* Balanced lines: the catalogue name's last character never ends up on a line of its own. */}
        <Typography sx={{ fontSize: '1rem', fontWeight: 500, color: 'text.primary', wordBreak: 'break-all', textWrap: 'balance' }}>
          {this.source.noDataHeadline(this.search)}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: '0.875rem', color: 'text.secondary' }}>{this.source.noDataHint}</Typography>
      </Box>
    );
  }

  _buildCid(): ReactNode {
    if (this.cid === '') return null;
    return (
      <FloatingCategoryChip
        label={this.cid}
        color={this.pageColor}
        offset={this.chipOffset}
        chipRef={this.chipKey}
        onDrag={this._onChipDrag}
        onDragEnd={this._onChipDragEnd}
        onRemove={this._onChipRemoved}
      />
    );
  }
}
