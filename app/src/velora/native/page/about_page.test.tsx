import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryNativeHost } from '../../../platform/native_host/native_channel';
import { installMemoryServices } from '../../../platform/startup/services';
import { renderPage } from '../../../../test/render_page';
import { NetworkParamsData } from '../../bean/network_params_entity';
import { installedBuild, resetVelora } from '../../../../test/config_fixture';
import { VLparams } from '../../params/velora_params';
import { AboutPage } from './about_page';

const MINT = '#64EDAC';
let native: MemoryNativeHost;

beforeEach(async () => {
  const services = installMemoryServices(installedBuild());
  await services.preferences.open();
  native = services.native;
  resetVelora();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/** The rows join the page once its first frame is up. */
const rowsShown = () => screen.findByText('服务协议', { selector: 'p' });

function rowLabels(): string[] {
  return screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((label) => label !== '');
}

/** A configuration for another build than the installed one, so the ad check answers true. */
function configure(values: Partial<NetworkParamsData>) {
  VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { versionName: '0.9.0', versionCode: '0', ...values });
}

const ALWAYS = ['意见反馈', '隐私政策', '服务协议'];

describe('AboutPage', () => {
  it.each([
    ['registered with a reward slot', { pangolinExcitationId: 'r' }, true, ['看个广告', '给个好评', ...ALWAYS], 5],
    ['not registered', { pangolinExcitationId: 'r' }, false, ALWAYS, 3],
    ['without a reward slot', { pangolinExcitationId: '' }, true, ALWAYS, 3],
    [
      'with a help document',
      { pangolinExcitationId: '', helpUrl: 'http://h/help' },
      false,
      ['意见反馈', '帮助文档', '隐私政策', '服务协议'],
      4,
    ],
    [
      'with the installed build on an unlisted channel',
      { versionName: '1.0.0', versionCode: '1', channel: 'A', pangolinExcitationId: 'r' },
      true,
      ALWAYS,
      3,
    ],
  ])('%s shows its rows', async (_case, values, registered, labels, dividers) => {
    configure(values);
    native.answers.set('getUmChannel', 'Z');
    VLparams.initAdAppIdPangolin = registered;
    const { container } = renderPage(<AboutPage color={MINT} />);
    await rowsShown();
    await settle();
    expect(rowLabels()).toEqual(labels);
    expect(container.querySelectorAll('hr')).toHaveLength(dividers);
  });

  it('without a configuration shows no help or ad rows, and the version line', async () => {
    VLparams.initAdAppIdPangolin = true;
    renderPage(<AboutPage color={MINT} />);
    await rowsShown();
    await settle();
    expect(rowLabels()).toEqual(ALWAYS);
    expect(screen.getByText('Pixora version 1.0.0')).toBeInTheDocument();
  });

  it('reads " version " alone while the app-information cache is empty', async () => {
    await installMemoryServices().preferences.open();
    renderPage(<AboutPage color={MINT} />);
    expect(await screen.findByText((_, el) => el?.textContent === ' version ' && el.tagName === 'P')).toBeInTheDocument();
  });

  it('opens each entry', async () => {
    configure({ pangolinExcitationId: 'r', helpUrl: 'http://h/help', policyUrl: 'http://h/privacy' });
    VLparams.initAdAppIdPangolin = true;
    native.answers.set('getRealAppName', 'Pixora');
    renderPage(<AboutPage color={MINT} />);
    await rowsShown();
    await settle();
    fireEvent.click(screen.getByText('看个广告'));
    fireEvent.click(screen.getByText('给个好评'));
    await settle();
    expect(native.methods().sort()).toEqual(['fiveStar', 'loadRewardAd']);

    const opens: [string, string][] = [
      ['意见反馈', '意见反馈'],
      ['帮助文档', '帮助文档'],
      ['隐私政策', '隐私政策'],
      ['服务协议', '用户协议'],
    ];
    for (const [row, title] of opens) {
      fireEvent.click(screen.getByText(row, { selector: 'p' }));
      await settle();
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
      await settle();
    }
  });
});
