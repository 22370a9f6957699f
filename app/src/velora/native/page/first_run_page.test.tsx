/*
 * Tests the consent page shown before the home page, through its buttons and links. Each test
 * builds the page over in-memory services and then checks what was stored, which pages are open,
 * which native methods were called and how the app was asked to end. The main rule under test is
 * that agreeing alone stores consent and calls "onCreate".
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryAppTermination } from '../../../platform/device/app_exit';
import type { MemoryNativeHost } from '../../../platform/native_host/native_channel';
import { navigator } from '../../../platform/navigation/navigator';
import { setPlatformName } from '../../../platform/environment/platform_name';
import type { MemoryPreferenceStore } from '../../../platform/device/preferences';
import { installMemoryServices } from '../../../platform/startup/services';
import { renderPage } from '../../../../test/render_page';
import { installedBuild, resetVelora } from '../../../../test/config_fixture';
import { FirstRunPage } from './first_run_page';

let native: MemoryNativeHost;
let preferences: MemoryPreferenceStore;
let termination: MemoryAppTermination;

// The preferences are opened before any page is built, because the page reads the app name as its
// state is created.
beforeEach(async () => {
  const services = installMemoryServices(installedBuild());
  await services.preferences.open();
  ({ native, preferences, appTermination: termination } = services);
  resetVelora();
});

/**
 * A timer of zero runs after the promise callbacks already queued, and act applies the React
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function openConsent() {
  return renderPage(<FirstRunPage home={<p>home page</p>} color="#E36A37" />);
}

describe('FirstRunPage', () => {
  it('welcomes by the app name and links both texts', () => {
    openConsent();
    expect(screen.getByText('欢迎使用')).toBeInTheDocument();
    expect(screen.getByText('Pixora')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '《服务协议》' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '《隐私政策》' })).toBeInTheDocument();
  });

  it('agree stores consent, makes the home page the only page and calls "onCreate" once', async () => {
    openConsent();
    fireEvent.click(screen.getByRole('button', { name: '同意并进入' }));
    await settle();
    expect(preferences.getBool('isAgreePricy')).toBe(true);
    // A depth of 1 shows that the home page replaced the consent page instead of lying on top of
    // it, so going back cannot return to it.
    expect(navigator.depth()).toBe(1);
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(screen.queryByText('欢迎使用')).not.toBeInTheDocument();
    expect(native.methods()).toEqual(['onCreate']);
  });

  // Each platform ends the app its own way, and the web makes no request at all.
  it.each([
    ['android', ['closeWindow']],
    ['ios', ['endProcess(0)']],
    ['web', []],
  ] as const)('disagree on %s leaves without consent or "onCreate"', async (platform, requests) => {
    setPlatformName(platform);
    openConsent();
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    await settle();
    expect(termination.requests).toEqual(requests);
    // Undefined, not false: disagreeing writes nothing, so the key stays as if the page had never
    // been answered.
    expect(preferences.getBool('isAgreePricy')).toBeUndefined();
    expect(native.methods()).toEqual([]);
  });

  it('opening the agreement and coming back leaves the page as it was', async () => {
    // The agreement page asks the host for the app's name, so the fake host needs an answer ready
    // before the link is tapped.
    native.answers.set('getRealAppName', 'Pixora');
    openConsent();
    fireEvent.click(screen.getByRole('button', { name: '《服务协议》' }));
    await settle();
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    act(() => void navigator.back());
    await settle();
    expect(screen.getByRole('button', { name: '同意并进入' })).toBeInTheDocument();
    expect(preferences.getBool('isAgreePricy')).toBeUndefined();
    // Reading the agreement costs one call for the name; "onCreate" must not appear, since consent
    // has not been given.
    expect(native.methods()).toEqual(['getRealAppName']);
  });
});
