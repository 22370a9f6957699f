import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../../../test/cache_storage_fake';
import { imageCache } from '../device/image_cache';
import { NetworkImage } from './network_image';

const CARD = { src: 'http://h/cat.png?imageView2/1/w/384/h/384', cacheKey: '7@384' };
const DETAIL = { src: 'http://h/cat.png?imageView2/1/w/768/h/768', cacheKey: '7@768' };
let answer: (url: string) => Promise<Response>;

beforeEach(() => {
  vi.stubGlobal('caches', new FakeCacheStorage());
  answer = () => Promise.resolve(new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } }));
  // Looks up `answer` on each call, so a test can change the reply after the cache has already
  // fetched something.
  vi.stubGlobal('fetch', (url: string) => answer(url));
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++next}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  imageCache.clearMemory();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const images = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('a network image with a stand-in', () => {
  it('paints the copy in memory at once, without a spinner, and drops it once its own picture is painted', async () => {
    const card = imageCache.acquire(CARD.cacheKey, CARD.src);
    // Once this resolves the card is in memory, where the first render's `peek` finds it.
    const cardUrl = await card.url;
    let arrive: ((reply: Response) => void) | undefined;
    answer = () => new Promise((resolve) => (arrive = resolve));
    render(<NetworkImage src={DETAIL.src} cacheKey={DETAIL.cacheKey} standIn={CARD} alt="猫" />);
    expect(images()).toEqual([cardUrl]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    // The list's card goes meanwhile: the stand-in keeps its picture while it shows.
    card.release();
    arrive!(new Response(new Uint8Array([2]), { headers: { 'content-type': 'image/png' } }));
    await vi.waitFor(() => expect(images()).toHaveLength(2));
    const own = images()[1];
    expect(own).not.toBe(cardUrl);
    fireEvent.load(screen.getByRole('img', { name: '猫' }));
    expect(images()).toEqual([own]);
  });

  it('shows the spinner when the stand-in is not in memory, and fetches only its own picture', async () => {
    const fetched: string[] = [];
    answer = (url) => {
      fetched.push(url);
      return new Promise(() => {});
    };
    render(<NetworkImage src={DETAIL.src} cacheKey={DETAIL.cacheKey} standIn={CARD} alt="猫" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await vi.waitFor(() => expect(fetched).toEqual([DETAIL.src]));
  });
});
