/*
 * Covers the collection tab and the catalogue chip on picture cards. The tab's cases seed the
 * in-memory preferences, render the page against a recording server and let it settle before
 * checking requests, texts and state. The chip's cases call the text function directly or render a
 * single card.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryServices } from '../../../platform/startup/services';
import { renderPage } from '../../../../test/render_page';
import { listReply } from '../../../../test/content_replies';
import { recordingServerForFile } from '../../../../test/recording_server';
import { CollectionPage, _CollectionPageState } from './collection_page';
import { PictureCard, catalogueChipText } from './picture_card';

const LIST = '/app/pixora/good/list.php';
/**
 * `server` is declared below; it is read only when a test calls this, after the module has
 * finished loading.
 */
const settle = () => server.settle();

const server = recordingServerForFile();

async function start(seed: Record<string, string | number> = {}) {
  await installMemoryServices(seed).preferences.open();
}

// Fresh preferences before each test, so a user or category seeded by one case can't reach the
// next.
beforeEach(() => start());

describe('the collection tab', () => {
  it('sends nothing without a stored user and shows the collecting hint', async () => {
    const { stateOf } = renderPage(<CollectionPage />);
    await settle();
    // Counted after settling, so a request sent late would show up here too.
    expect(server.requests).toHaveLength(0);
    expect(stateOf(_CollectionPageState).isLoading).toBe(false);
    expect(screen.getByText('还没有收藏中的数据')).toBeInTheDocument();
    expect(screen.getByText('你可以通过表情包或者头像的详情页面点击收藏进行收藏')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^发布/ })).toBeNull();
  });

  it('asks for both catalogues of the user with the stored category and names a missed search word', async () => {
    await start({
      user_info: JSON.stringify({ id: 'u5', username: 'bo' }),
      cid_pixora_collection: '情侣',
      offset_pixora_collection_dx: 12,
    });
    server.on(LIST, () => listReply(1, 0, 1));
    const { stateOf } = renderPage(<CollectionPage />);
    const state = stateOf(_CollectionPageState);
    await settle();
    act(() => state._onSearchChanged('狗'));
    // Opening, changing the word and refreshing yield exactly two requests between them, so the
    // word must not cost one of its own on top of the refresh.
    act(() => state._onRefresh());
    await settle();
    const params = server.requestsTo(LIST).map((c) => Object.fromEntries(c.params));
    expect(params).toEqual([
      { search: '', type: '-1', rank: '', user_id: 'u5', cid: '情侣', action: 'i_collection', page: '1' },
      { search: '狗', type: '-1', rank: '', user_id: 'u5', cid: '情侣', action: 'i_collection', page: '1' },
    ]);
    expect(screen.getByText('非常抱歉~暂时还没有关于【狗】的收藏中的数据')).toBeInTheDocument();
    // Only dx is seeded, so y falls back to 0.
    expect(state.chipOffset).toEqual({ x: 12, y: 0 });
    expect(state.pageColor).toBe('#E36A37');
  });
});

describe("a card's catalogue chip", () => {
  // Spaces around a number are ignored, while unknown numbers, fractions, words and a missing type
  // give an empty text.
  it.each([
    ['1', '头像'],
    ['2', '表情包'],
    ['0', '不限制'],
    [' 2 ', '表情包'],
    ['3', ''],
    ['-1', ''],
    ['1.5', ''],
    ['头像', ''],
    ['', ''],
    [undefined, ''],
  ])('type %j shows %j', (type, text) => {
    expect(catalogueChipText(type)).toBe(text);
  });

  it('shows over the picture on collection cards only, and a card without fields still renders', () => {
    const item = { id: '1', name: '猫', path: 'http://pictures.test/1.png', type: '1' };
    const { rerender } = render(<PictureCard item={item} color="#E36A37" showsCatalogue onOpen={() => {}} />);
    expect(screen.getByText('头像')).toBeInTheDocument();
    // The pattern is anchored at its end: the button's name must finish with the catalogue text
    // followed by the picture's name.
    expect(screen.getByRole('button', { name: /头像 猫$/ })).toBeInTheDocument();
    rerender(<PictureCard item={item} color="#E36A37" showsCatalogue={false} onOpen={() => {}} />);
    expect(screen.queryByText('头像')).toBeNull();
    // With no path there is no picture to load, so the card is expected to show the failure image
    // instead of throwing.
    rerender(<PictureCard item={{}} color="#E36A37" showsCatalogue onOpen={() => {}} />);
    expect(screen.getByRole('img', { name: '加载失败' })).toBeInTheDocument();
  });
});
