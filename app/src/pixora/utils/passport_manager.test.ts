/*
 * Exercises the login state against in-memory services: what is written to the preference store,
 * what is read back from it, and how the login page answers its caller. A test seeds or fills the
 * store, calls the static methods and then compares both their answers and the persisted text. The
 * methods reach the store through a facade, so installing new services is enough to give them a
 * different one.
 */
import { createElement, isValidElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../platform/navigation/navigator';
import { installMemoryServices, type MemoryServices } from '../../platform/startup/services';
import { UserInfo } from '../bean/user_info_entity';
import { Login } from '../page/lazy_pages';
import { PassportManager } from './passport_manager';

let services: MemoryServices;

/**
 * The seed stands for what an earlier run left behind. Opening is a separate step because reads
 * find nothing before it.
 */
async function openStore(seed: Record<string, string> = {}): Promise<void> {
  services = installMemoryServices(seed);
  await services.preferences.open();
}

function account(members: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), members);
}

// Replaces the services before each test, so a login saved by one test cannot leak into the next;
// tests that need stored text call openStore again with a seed.
beforeEach(() => openStore());

describe('PassportManager', () => {
  it('a fresh installation has nobody logged in and no account', () => {
    expect(PassportManager.getUserInfo()).toBeUndefined();
    expect(PassportManager.isLogin()).toBe(false);
    expect(PassportManager.getLoginAccount()).toBe('');
  });

  it('stores the user without password and access token, and reads it back', () => {
    PassportManager.saveUserInfo(account({ id: '7', username: '小明', email: 'm@x.cn', password: 'secret', accessToken: 'tok', vip: '1' }));
    const stored = services.preferences.persisted().user_info as string;
    // Compares the whole text, so a change in member names, their order or the nulls written for
    // unset members shows up here, as does a password or token that slips in.
    expect(stored).toBe(
      '{"id":"7","username":"小明","email":"m@x.cn","create_time":null,"login_time":null,"vip":"1",' +
        '"qq_openid":null,"vx_openid":null,"wx_xcx_openid":null,"type":null}',
    );
    expect(PassportManager.isLogin()).toBe(true);
    expect(PassportManager.getUserInfo()).toMatchObject({ id: '7', username: '小明', vip: '1' });
  });

  it('never hands back a password or token, even from a text written elsewhere', async () => {
    // This seed bypasses saveUserInfo, so the secrets have to be dropped on reading, by
    // storedUser.
    await openStore({ user_info: '{"id":"1","username":"u","password":"p","access_token":"t"}' });
    const user = PassportManager.getUserInfo();
    expect(user?.username).toBe('u');
    expect(user?.password).toBeUndefined();
    expect(user?.accessToken).toBeUndefined();
  });

  it('logout leaves "null" and keeps the last login account', () => {
    PassportManager.saveLoginAccount('me@x.cn');
    PassportManager.saveUserInfo(account({ id: '7', username: '小明' }));
    PassportManager.logout();
    expect(services.preferences.persisted()).toMatchObject({ user_info: 'null', login_user_account: 'me@x.cn' });
    expect(PassportManager.getUserInfo()).toBeUndefined();
    expect(PassportManager.isLogin()).toBe(false);
    expect(PassportManager.getLoginAccount()).toBe('me@x.cn');
  });

  // A record and a login are separate questions: a record without a user name still decodes, but
  // isLogin needs a non-empty name. The empty text is turned away before parsing; the other
  // unreadable texts must fail with JsonDecodeError, since storedUser rethrows anything else.
  it.each([
    ['an empty text', '', false, false],
    ['a record with an empty user name', '{"id":"7","username":""}', true, false],
    ['a record without a user name', '{"id":"7"}', true, false],
    ['a text that is not JSON', '{broken', false, false],
    ['a JSON list', '[{"username":"u"}]', false, false],
    ['a JSON string', '"u"', false, false],
    ['a record with a numeric member', '{"id":7,"username":"u"}', false, false],
  ])('%s: a record %s, logged in %s', async (_name, text, hasRecord, loggedIn) => {
    await openStore({ user_info: text });
    expect(PassportManager.getUserInfo() !== undefined).toBe(hasRecord);
    expect(PassportManager.isLogin()).toBe(loggedIn);
  });

  it('reads no user and writes nothing while the store is not open', () => {
    // Installs without opening, so the seeded user stays out of reach and the account saved below
    // is not found again.
    installMemoryServices({ user_info: '{"username":"u"}' });
    expect(PassportManager.isLogin()).toBe(false);
    PassportManager.saveLoginAccount('x');
    expect(PassportManager.getLoginAccount()).toBe('');
  });

  it('goLogin pushes the login page and completes with what it pops', async () => {
    // Puts a page beneath the login page, so that going back has somewhere to return to.
    void navigator.push(createElement('div'));
    const back = PassportManager.goLogin();
    const top = navigator.routes.get().at(-1)!;
    expect(isValidElement(top.content) && top.content.type).toBe(Login);
    navigator.back();
    await expect(back).resolves.toBeUndefined();
    // Giving up the login leaves the store untouched.
    expect(services.preferences.persisted()).toEqual({});

    const user = account({ id: '1', username: 'u' });
    const loggedIn = PassportManager.goLogin();
    navigator.pop(user);
    // toBe asks for the very object that was popped: goLogin neither copies nor saves it, so
    // storing the user is left to others.
    await expect(loggedIn).resolves.toBe(user);
  });
});
