import { screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installMemoryServices } from '../../../platform/startup/services';
import { renderPage } from '../../../../test/render_page';
import { listReply } from '../../../../test/content_replies';
import { recordingServerForFile } from '../../../../test/recording_server';
import { PixoraPage, _PixoraPageState } from './pixora_page';

// The frame that first shows the page is held until the test lets it be painted, one waiting task at a time.
const painted = vi.hoisted(() => ({ waiting: [] as (() => void)[] }));
vi.mock('../../../platform/scheduling/idle', async (original) => ({
  ...(await original<typeof import('../../../platform/scheduling/idle')>()),
  afterNextPaint: (task: () => void) => {
    painted.waiting.push(task);
    return () => {};
  },
}));

const server = recordingServerForFile();

beforeEach(async () => {
  painted.waiting = [];
  await installMemoryServices().preferences.open();
});

it('sends its first request after the frame that shows the page; keeps the card outlines when that page arrives before the list is drawn, then builds the list', async () => {
  server.on('/app/pixora/good/list.php', () => listReply(1, 4, 1));
  const view = renderPage(<PixoraPage type={1} />);
  await server.settle();
  expect(server.requestsTo('/app/pixora/good/list.php')).toHaveLength(0);
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();

  // The request's wait was queued first, in the page's start; the list's comes from its first effects.
  painted.waiting.shift()!();
  await server.settle();
  expect(server.requestsTo('/app/pixora/good/list.php')).toHaveLength(1);
  expect(view.stateOf(_PixoraPageState).items).toHaveLength(4);
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  expect(document.querySelector('.picture-grid-layers')).toBeNull();

  painted.waiting.forEach((task) => task());
  await server.settle();
  expect(document.querySelector('.picture-grid-layers')).not.toBeNull();
});
