// Pictures and page steps of the publishing journeys, shared with the publishing benchmark.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodeGif } from '../server/src/seed/gif';
import { encodePng } from '../server/src/seed/png';
import { shot } from './harness';
import { pickPicture } from './phone/native_host';
import { settle, tab, top } from './screen';

/** A small avatar: a warm disc on a sky gradient. */
export function avatarPng(size = 240): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 3;
      const inside = (x - c) ** 2 + (y - c) ** 2 < (size * 0.32) ** 2;
      rgb[o] = inside ? 240 : 120 + (y * 100) / size;
      rgb[o + 1] = inside ? 150 - (y * 60) / size : 190;
      rgb[o + 2] = inside ? 60 : 230;
    }
  }
  return encodePng(size, size, rgb);
}

/** A truecolour PNG of random pixels (which do not compress) of about `bytes` bytes. */
export function noisePng(bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  return encodePng(side, side, randomBytes(side * side * 3));
}

/** An animated GIF larger than `minBytes`: frames of coloured noise drifting over stripes. */
export function animatedGif(minBytes: number, side = 320): Buffer {
  const palette = new Uint8Array(768);
  for (let i = 0; i < 256; i++) {
    palette[i * 3] = (i * 7) & 255;
    palette[i * 3 + 1] = (i * 3 + 80) & 255;
    palette[i * 3 + 2] = 255 - i;
  }
  const frames: Uint8Array[] = [];
  let gif: Buffer = Buffer.alloc(0);
  while (gif.length <= minBytes) {
    const noise = randomBytes(side * side);
    const frame = new Uint8Array(side * side);
    const shift = frames.length * 9;
    for (let i = 0; i < frame.length; i++) frame[i] = ((((i % side) + shift) >> 3) * 16 + (noise[i] & 15)) & 255;
    frames.push(frame);
    if (frames.length % 8 === 0) gif = encodeGif(side, side, palette, frames, 8);
  }
  return gif;
}

export function writePicture(dir: string, name: string, bytes: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

export const USER = { username: 'publisher_01', email: 'publisher01@example.com', pwd: 'publish-pass1' };

export async function logIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '登录' }).waitFor();
  const form = top(page);
  await form.getByLabel('请输入用户名或者邮箱').fill(USER.username);
  await form.getByLabel('请输入密码', { exact: true }).fill(USER.pwd);
  const consent = page.getByRole('checkbox', { name: '阅读并同意隐私政策' });
  if (!(await consent.isChecked())) await consent.check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The list page's publish button; a visitor logs in first. */
export async function openPublishPage(page: Page, tabName: Publication['tab']): Promise<void> {
  await tab(page, tabName).click();
  await page.getByRole('button', { name: `发布${tabName}` }).click();
  const form = page.getByRole('heading', { name: `发布：${tabName}` });
  await form.or(page.getByRole('heading', { name: '登录' })).waitFor();
  if (!(await form.isVisible())) await logIn(page);
  await form.waitFor();
}

export interface Publication {
  tab: '头像' | '表情包';
  file: string;
  name: string;
  typed: string;
  menu: string;
  desc: string;
  age: string;
  /** Prefix of the screenshots; none are taken without it. */
  shots?: string;
}

export async function fillForm(page: Page, p: Publication): Promise<void> {
  const form = top(page);
  const pictureButton = form.getByRole('button', { name: `选择${p.tab}图片` });
  // A tap on the open step's header would move on, so open the first step only when it is closed,
  // as it stands once the form has come to rest.
  await settle(form);
  if (!(await pictureButton.isVisible())) await form.getByRole('button', { name: new RegExp(`选择本地${p.tab}`) }).click();
  await pickPicture(page, p.file, () => pictureButton.click());
  await form.getByRole('img', { name: p.file.split('/').pop() }).waitFor();
  await form.getByRole('button', { name: /名称\/核心思想/ }).click();
  await form.getByLabel(`请输入${p.tab}的名称/核心思想`).fill(p.name);
  await form.getByRole('button', { name: /主要分类/ }).click();
  await form.getByLabel(`请输入${p.tab}的分类`).fill(p.typed);
  await form.getByRole('button', { name: '添加分类', exact: true }).click();
  await form.getByRole('button', { name: '# 添加分类' }).click();
  await page.getByRole('menuitem', { name: p.menu, exact: true }).click();
  await form.getByRole('button', { name: /^描述/ }).click();
  await form.getByLabel(`请输入${p.tab}的主要描述`).fill(p.desc);
  await form.getByRole('button', { name: /年龄分级/ }).click();
  // The rows take a click where they end up: once this step has opened and the last one closed.
  await settle(form);
  await form.getByRole('checkbox', { name: p.age }).check();
  if (p.shots) {
    await settle(page);
    await shot(page, `${p.shots}-form`);
  }
}
