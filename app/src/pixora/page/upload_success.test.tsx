/*
 * Renders the page and checks what a user meets on it: the thanks text for each type, how the
 * animation player is set up, and the text each button pops with.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LottieStub } from '../../../test/lottie_stub';
import { renderPage } from '../../../test/render_page';
import { UploadSuccess } from './upload_success';

// Answers the page's dynamic import as well, so the player's props can be read from the stub's
// element.
vi.mock('lottie-react', () => ({ LottieLight: LottieStub }));

describe('UploadSuccess', () => {
  it.each([
    [1, '头像'],
    [2, '表情包'],
    [0, '不限制'],
  ])('type %d names "%s" in the thanks text', (type, typeName) => {
    renderPage(<UploadSuccess type={type} />);
    expect(screen.getByRole('heading', { name: '上传完成' })).toBeInTheDocument();
    // Compared through textContent because text queries collapse white space by default, and the
    // line breaks are part of what is checked.
    expect(screen.getByText(/感谢您的上传/).textContent).toBe(
      `感谢您的上传\n我们会在三个工作日内完成审核\n审核通过后\n可在主页->${typeName}在看到你的作品`,
    );
  });

  it('loads the player on demand and plays the packaged animation once', async () => {
    renderPage(<UploadSuccess type={1} />);
    const player = await screen.findByTestId('lottie');
    expect(player.dataset).toMatchObject({ src: 'assets/lottie/good.json', loop: 'false', autoplay: 'true' });
  });

  it.each(['返回首页', '再来一张'])('"%s" pops the page with its text', async (label) => {
    const { result } = renderPage<string>(<UploadSuccess type={2} />);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(label);
  });
});
