import { act, render } from '@testing-library/react';
import { Capacitor, SystemBarType, SystemBarsStyle as Style } from '@capacitor/core';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppHosts } from '../startup/app_hosts';
import { navigator } from '../navigation/navigator';
import { AppBarColour } from './system_bars';

const setStyle = vi.hoisted(() => vi.fn((_options: { style: string; bar?: string }) => Promise.resolve()));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle },
}));

let meta: HTMLMetaElement;

beforeEach(() => {
  meta = Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#E36A37' });
  document.head.append(meta);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name === 'SystemBars');
});

afterEach(() => {
  meta.remove();
  vi.restoreAllMocks();
  setStyle.mockClear();
});

const page = (colour: string) => (
  <div>
    <AppBarColour colour={colour} />
  </div>
);

it('gives the theme colour and the status bar icons the colour of the visible page, through pushes, dialogs and pops', () => {
  render(<AppHosts />);
  const steps: [string, () => void, string, Style][] = [
    ['home', () => void navigator.push(page('#C7ACEF')), '#C7ACEF', Style.Light],
    ['a dark page over it', () => void navigator.push(page('#B5491B')), '#B5491B', Style.Dark],
    ['a dialog over that', () => void navigator.push(<p>dialog</p>, 'dialog'), '#B5491B', Style.Dark],
    ['the dialog closed', () => navigator.pop(), '#B5491B', Style.Dark],
    ['back to home', () => navigator.pop(), '#C7ACEF', Style.Light],
  ];
  for (const [step, act_, colour, style] of steps) {
    act(act_);
    expect(meta.content, step).toBe(colour);
    expect(setStyle.mock.lastCall?.[0], step).toEqual({ style, bar: SystemBarType.StatusBar });
  }
});

it('leaves the status bar alone where the host has no system bars plugin', () => {
  vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(false);
  render(<AppHosts />);
  act(() => void navigator.push(page('#9ECFEF')));
  expect(meta.content).toBe('#9ECFEF');
  expect(setStyle).not.toHaveBeenCalled();
});
