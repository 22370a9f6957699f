// Many screenshots on one picture, so a look over every screen is one glance.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { OUT_DIR } from './harness';

/** Lays the PNGs out in rows of `columns`, each captioned with its file name; returns the sheet's path. */
export async function writeContactSheet(browser: Browser, name: string, pictures: string[], columns = 7): Promise<string> {
  const cells = pictures
    .map((path) => {
      const data = readFileSync(path).toString('base64');
      return `<figure><img src="data:image/png;base64,${data}"><figcaption>${basename(path, '.png')}</figcaption></figure>`;
    })
    .join('');
  const html = `<!doctype html><style>
    body { margin: 0; padding: 8px; background: #777; font: 14px sans-serif; display: grid; gap: 8px;
      grid-template-columns: repeat(${columns}, 1fr); }
    figure { margin: 0; } img { width: 100%; display: block; } figcaption { color: #fff; padding: 2px 0; }
  </style>${cells}`;
  const page = await browser.newPage({ viewport: { width: 2400, height: 800 } });
  await page.setContent(html);
  const path = join(OUT_DIR, `contact-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await page.close();
  return path;
}
