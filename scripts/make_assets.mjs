// Renders Pixora's named image assets, web icons and Android launcher icons and splash (hand-drawn SVG) to PNG with headless Chromium.
// Usage: node scripts/make_assets.mjs   (set CHROMIUM_PATH if chromium is not on PATH)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Parent of the scripts folder, found from this file's own location, so the script works from any
 * current directory. Its length also serves to cut the printed paths down to relative ones.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Written by the render loop and read back for the first contact sheet, so both must use this same
 * folder.
 */
const IMAGES = join(root, 'app/public/assets/images');
const ICONS = join(root, 'app/public/icons');
/**
 * The two sheets are for looking at the result. They go under out/, apart from the app's own
 * assets.
 */
const SHEET = join(root, 'out/assets/sheet.png');
const ANDROID_RES = join(root, 'app/android/app/src/main/res');
const ANDROID_SHEET = join(root, 'out/assets/android_sheet.png');

/**
 * These colours are also search strings: the monochrome icon replaces ORANGE, and cutOut replaces
 * MINT and MINT_DARK by exact text. A drawing that spells one of them differently, in lower case
 * say, would slip past the replacement.
 */
const ORANGE = '#E36A37';
const TINT = '#F6BCA1'; // lighter orange for the two-tone tab icons
const BLUE = '#9ECFEF';
const PURPLE = '#C7ACEF';
const MINT = '#64EDAC';
const MINT_DARK = '#3FD493'; // only for folds/shading inside mint icons

/**
 * `size` is the pixel size and `view` the side of the drawing's own grid, equal unless given.
 * svg(192, body, 512) shows a 512-unit drawing at 192 pixels, a scale of .375.
 */
const svg = (size, body, view = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

// Launcher mark (512 grid): a tilted back card and a white photo card with a smile.
const mark = `
  <rect x="130" y="118" width="252" height="220" rx="44" fill="#fff" opacity=".38" transform="rotate(-11 256 228)"/>
  <rect x="118" y="164" width="276" height="236" rx="48" fill="#fff"/>
  <circle cx="206" cy="262" r="21" fill="${ORANGE}"/>
  <circle cx="306" cy="262" r="21" fill="${ORANGE}"/>
  <path d="M190 312 Q256 370 322 312" fill="none" stroke="${ORANGE}" stroke-width="26" stroke-linecap="round"/>`;
/**
 * The gradient is measured against the shape it fills, so the same definition runs top to bottom
 * on a 512 square, a 108 square or a circle. Any markup that uses url(#g) has to carry this block
 * itself.
 */
const tileFill = `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#EC7C4B"/><stop offset="1" stop-color="#DA5E2C"/>
  </linearGradient></defs>`;
// Full-bleed so the round crop on the my page stays a clean circle.
const launcher = svg(512, `${tileFill}<rect width="512" height="512" rx="116" fill="url(#g)"/>${mark}`);
// Maskable: full-bleed background, mark shrunk into the 80% safe circle.
const maskable = svg(
  512,
  `${tileFill}<rect width="512" height="512" fill="url(#g)"/>
  <g transform="translate(256 256) scale(.8) translate(-256 -260)">${mark}</g>`,
);

/**
 * For drawings that are not square, with one grid unit per pixel.
 */
const rect = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// Android adaptive icon layers (108dp grid): the mark inside the 66dp circle that every mask keeps.
const markIn108 = (body) => `<g transform="translate(54 54) scale(.19) translate(-256 -258)">${body}</g>`;
/**
 * The front card is 276 units wide, so at .19 it takes about 52 of the 108. Nothing is painted
 * behind the mark: the background is a layer of its own, and this one has to stay transparent
 * around the cards.
 */
const adaptiveForeground = svg(108, markIn108(mark));
/**
 * Square corners on purpose: the launcher's mask cuts the outline, and rounding here would show as
 * gaps inside it.
 */
const adaptiveBackground = svg(108, `${tileFill}<rect width="108" height="108" fill="url(#g)"/>`);
// Themed icons (Android 13+) use only the alpha: the cards opaque, the face cut out of the front one.
const adaptiveMonochrome = svg(
  108,
  `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="108" height="108">
  ${markIn108(mark.replaceAll(ORANGE, '#000'))}</mask></defs><rect width="108" height="108" fill="#fff" mask="url(#m)"/>`,
);
/**
 * The circle touches the four edges and leaves the corners transparent. The mark shrinks to .86,
 * which makes the front card about 237 units wide, so that its corners keep clear of the rim.
 */
const roundLauncher = svg(
  512,
  `${tileFill}<circle cx="256" cy="256" r="256" fill="url(#g)"/>
  <g transform="translate(256 256) scale(.86) translate(-256 -258)">${mark}</g>`,
);
// Splash before Android 12 (from 12 on the system draws the adaptive icon on the same white).
const splashScreen = (width, height, density) => {
  // The tile is 112 dp at any density. For xhdpi portrait (720 by 1280, density 2) that is 224
  // pixels, placed at 248 across and 528 down, with the 512 grid scaled by .4375.
  const tile = 112 * density;
  return rect(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#FFFFFF"/>
    <g transform="translate(${(width - tile) / 2} ${(height - tile) / 2}) scale(${tile / 512})">${launcher.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
  );
};
// Density → scale and the portrait splash size Capacitor's template ships at that density.
const DENSITIES = { mdpi: [1, 320, 480], hdpi: [1.5, 480, 800], xhdpi: [2, 720, 1280], xxhdpi: [3, 960, 1600], xxxhdpi: [4, 1280, 1920] };
/**
 * Rows have the shape of those in `files`: path, markup, width and, for the splashes, a height.
 * The row added at the end is the splash in the folder without a density, drawn at density 1.
 */
const androidFiles = Object.entries(DENSITIES)
  .flatMap(([name, [density, short, long]]) => {
    // The five launcher images of one density share this folder; the two splashes go to drawable
    // folders, named by orientation as well.
    const mipmap = join(ANDROID_RES, `mipmap-${name}`);
    // Legacy icons are 48 dp and adaptive layers 108 dp, so hdpi gives 72 and 162 pixels and
    // xxxhdpi 192 and 432. The 432 is what the Android sheet counts on when it stacks the layers.
    const [icon, layer] = [48 * density, 108 * density];
    // Icon rows leave the height out and come out square. The landscape splash is drawn anew with
    // the sides swapped rather than rotated, so its tile stays upright and centred.
    return [
      [join(mipmap, 'ic_launcher.png'), launcher, icon],
      [join(mipmap, 'ic_launcher_round.png'), roundLauncher, icon],
      [join(mipmap, 'ic_launcher_foreground.png'), adaptiveForeground, layer],
      [join(mipmap, 'ic_launcher_background.png'), adaptiveBackground, layer],
      [join(mipmap, 'ic_launcher_monochrome.png'), adaptiveMonochrome, layer],
      [join(ANDROID_RES, `drawable-port-${name}`, 'splash.png'), splashScreen(short, long, density), short, long],
      [join(ANDROID_RES, `drawable-land-${name}`, 'splash.png'), splashScreen(long, short, density), long, short],
    ];
  })
  .concat([[join(ANDROID_RES, 'drawable', 'splash.png'), splashScreen(480, 320, 1), 480, 320]]);

/**
 * A four-pointed star: the tips lie `r` from the centre, and the centre is the control point of
 * the four curves, which pulls the sides inwards. sparkle(96, 150, 22) has its tips at (96,128),
 * (118,150), (96,172) and (74,150).
 */
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}Z" fill="${fill}"/>`;
/**
 * Drawn on the 96 grid for the tab icon. The splash reuses it at half size from (322,104), which
 * puts its middle at (346,128), the centre of the badge circle.
 */
const heart = (fill) =>
  `<path d="M48 82C20 64 10 50 10 34 10 22 19 13 30 13c8 0 14 4 18 11 4-7 10-11 18-11 11 0 20 9 20 21 0 16-10 30-38 48Z" fill="${fill}"/>`;

// Splash illustration (480 grid): a fanned stack of picture cards, a smile and a heart badge.
const splash = svg(
  480,
  `
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#B4532A" flood-opacity=".22"/></filter></defs>
  <circle cx="240" cy="250" r="200" fill="#FDEEE6"/>
  <rect x="100" y="120" width="210" height="260" rx="30" fill="${PURPLE}" transform="rotate(-16 205 250)"/>
  <rect x="175" y="108" width="210" height="260" rx="30" fill="${BLUE}" transform="rotate(13 280 238)"/>
  <g filter="url(#s)">
    <rect x="135" y="118" width="210" height="262" rx="30" fill="#fff"/>
  </g>
  <rect x="155" y="138" width="170" height="150" rx="20" fill="#FCE0D2"/>
  <circle cx="240" cy="213" r="52" fill="${ORANGE}"/>
  <circle cx="222" cy="202" r="8" fill="#fff"/><circle cx="258" cy="202" r="8" fill="#fff"/>
  <path d="M214 226 Q240 250 266 226" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  <rect x="160" y="310" width="120" height="16" rx="8" fill="#F4CDBB"/>
  <rect x="160" y="338" width="80" height="16" rx="8" fill="#F9E0D4"/>
  <circle cx="346" cy="128" r="44" fill="${ORANGE}" stroke="#fff" stroke-width="8"/>
  <g transform="translate(322 104) scale(.5)">${heart('#fff')}</g>
  ${sparkle(96, 150, 22, MINT)}${sparkle(392, 330, 26, MINT)}${sparkle(120, 372, 14, BLUE)}${sparkle(372, 216, 12, PURPLE)}`,
);

// Bottom-tab icons (96 grid): bold, two-tone orange + tint.
const tabs = {
  emoticons: `
    <circle cx="48" cy="48" r="42" fill="${ORANGE}"/>
    <path d="M24 40q8-11 16 0M56 40q8-11 16 0" fill="none" stroke="${TINT}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M25 52h46c0 14-10 24-23 24S25 66 25 52Z" fill="${TINT}" stroke="${TINT}" stroke-width="4" stroke-linejoin="round"/>`,
  avatar: `
    <defs><clipPath id="c"><circle cx="48" cy="48" r="43"/></clipPath></defs>
    <circle cx="48" cy="48" r="43" fill="${TINT}"/>
    <g clip-path="url(#c)"><circle cx="48" cy="38" r="17" fill="${ORANGE}"/>
    <ellipse cx="48" cy="92" rx="32" ry="30" fill="${ORANGE}"/></g>`,
  collections: `${heart(ORANGE)}
    <path d="M24 30c0-5 3-8 8-8" fill="none" stroke="${TINT}" stroke-width="7" stroke-linecap="round"/>`,
  my: `
    <defs><clipPath id="h"><path d="M48 8 90 42V80q0 9-9 9H15q-9 0-9-9V42Z"/></clipPath></defs>
    <path d="M48 8 90 42V80q0 9-9 9H15q-9 0-9-9V42Z" fill="${TINT}" stroke="${TINT}" stroke-width="4" stroke-linejoin="round"/>
    <g clip-path="url(#h)"><circle cx="48" cy="48" r="13" fill="${ORANGE}"/>
    <path d="M24 92c0-15 10-25 24-25s24 10 24 25Z" fill="${ORANGE}"/></g>`,
};

// About-page row icons (96 grid): mint shapes whose details are cut out, so that a page
// tinting them in one colour (the image's alpha as a mask) keeps the details.
const line = (d, w = 8) => `<path d="${d}" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * White here means a hole and not a colour, since cutOut turns it transparent. Shapes painted
 * later cover earlier ones, so details come after the body they cut. The keys become the file
 * names as they are spelt.
 */
const about = {
  good: `
    <rect x="8" y="42" width="20" height="44" rx="6" fill="${MINT}"/>
    <path d="M35 44 50 17c2-4 7-5 10-2s3 7 2 11l-4 13h19c6 0 10 5 9 11l-5 25c-1 5-5 8-10 8H35Z" fill="${MINT}" stroke="${MINT}" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="18" cy="76" r="4" fill="#fff"/>`,
  help: `<circle cx="48" cy="48" r="42" fill="${MINT}"/>
    ${line('M35 38c0-8 6-13 13-13s13 5 13 12c0 8-7 10-11 13-2 2-2 4-2 7', 9)}
    <circle cx="48" cy="70" r="5.5" fill="#fff"/>`,
  feed_back: `
    <rect x="6" y="12" width="84" height="60" rx="18" fill="${MINT}"/>
    <path d="M24 66 20 88l28-20Z" fill="${MINT}" stroke="${MINT}" stroke-width="4" stroke-linejoin="round"/>
    ${line('M26 34h44M26 50h26')}`,
  porilcy: `
    <path d="M48 8 82 20V44c0 22-14 36-34 44C28 80 14 66 14 44V20Z" fill="${MINT}" stroke="${MINT}" stroke-width="6" stroke-linejoin="round"/>
    ${line('M32 48 44 60 65 37', 9)}`,
  user_agress: `
    <path d="M24 6H60L82 28V80q0 9-9 9H24q-9 0-9-9V15q0-9 9-9Z" fill="${MINT}"/>
    <path d="M60 6V21q0 7 7 7H82Z" fill="${MINT_DARK}"/>
    ${line('M29 46h38M29 60h38M29 74h22', 7)}`,
  ad: `
    <path d="M48 30C40 12 24 14 26 25c1 6 11 7 22 5ZM48 30c8-18 24-16 22-5-1 6-11 7-22 5Z" fill="${MINT}" stroke="${MINT}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="8" y="30" width="80" height="20" rx="6" fill="${MINT}"/>
    <rect x="14" y="54" width="68" height="34" rx="7" fill="${MINT}"/>
    <rect x="43" y="30" width="10" height="58" fill="#fff"/>`,
};

/**
 * The body becomes a mask over a plain mint square: black hides, white shows, and the grey lets
 * part of the mint through, which keeps the fold visible in the alpha. White must turn black
 * before MINT turns white; the other way round the whole shape would go black and the icon would
 * vanish.
 */
const cutOut = (body) =>
  `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">${body
    .replaceAll('#fff', '#000')
    .replaceAll(MINT_DARK, '#bbb')
    .replaceAll(MINT, '#fff')}</mask></defs><rect width="96" height="96" fill="${MINT}" mask="url(#cut)"/>`;

/**
 * Rows are path, markup, width and an optional height. Tab icons keep their two colours, while the
 * about icons pass through cutOut. The 192 icon takes the launcher out of its svg tag and wraps it
 * again, keeping the 512 grid as its view.
 */
const files = [
  [join(IMAGES, 'ic_launcher.png'), launcher, 512],
  [join(IMAGES, 'list_loading.png'), splash, 480],
  ...Object.entries(tabs).map(([n, b]) => [join(IMAGES, `${n}.png`), svg(96, b), 96]),
  ...Object.entries(about).map(([n, b]) => [join(IMAGES, `${n}.png`), svg(96, cutOut(b)), 96]),
  [join(ICONS, 'icon-512.png'), launcher, 512],
  [join(ICONS, 'icon-192.png'), svg(192, launcher.replace(/^<svg[^>]*>|<\/svg>$/g, ''), 512), 192],
  [join(ICONS, 'icon-maskable-512.png'), maskable, 512],
  ...androidFiles,
];

/** The drawing at the pixel size of its file (its viewBox keeps the drawing's own grid). */
const sized = (markup, width, height) =>
  markup.replace(/^<svg([^>]*?) width="[^"]*" height="[^"]*"/, `<svg$1 width="${width}" height="${height}"`);

/**
 * playwright-core brings no browser of its own, so the path has to come from findChromium.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
// The browser is a separate process, so it is closed in the finally block even when a drawing, a
// read or a write throws.
try {
  // One page serves all the files, and new content replaces the old. The ids that drawings share,
  // such as g, therefore do not meet in one document.
  const page = await browser.newPage();
  // A row without a height is square: [path, markup, 96] renders at 96 by 96.
  for (const [out, markup, width, height = width] of files) {
    // Set before the content, so the drawing lies wholly inside the view. This page has no scale
    // factor, so one CSS pixel is one pixel of the file.
    await page.setViewportSize({ width, height });
    // Without the zero margin the body's default one would shift the drawing away from the corner
    // where the screenshot is clipped.
    await page.setContent(`<body style="margin:0;background:transparent">${sized(markup, width, height)}</body>`);
    mkdirSync(dirname(out), { recursive: true });
    // omitBackground leaves out the white that the browser paints behind a page; without it the
    // corners of the rounded icons and the holes of the about icons would come out white.
    writeFileSync(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    // The extra 1 drops the separator after the root, leaving a path such as
    // app/public/icons/icon-512.png.
    console.log('wrote', out.slice(root.length + 1));
  }

  // Contact sheet: every asset at its on-screen size, on white, at a phone-like 2x density.
  const img = (name, px, style = '') =>
    `<figure><img src="data:image/png;base64,${readFileSync(join(IMAGES, name)).toString('base64')}" style="width:${px}px;height:${px}px;${style}"><figcaption>${name} ${px}px</figcaption></figure>`;
  const row = (items) => `<div class="row">${items.join('')}</div>`;
  // Taken from the drawings' keys, so an icon added to `tabs` or `about` is both rendered and
  // shown here.
  const tabNames = Object.keys(tabs).map((n) => `${n}.png`);
  const aboutNames = Object.keys(about).map((n) => `${n}.png`);
  // A second page, because the scale factor is fixed when a page is made. At 2, an icon shown at
  // 24 px covers 48 pixels of the sheet.
  const sheet = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 720, height: 400 } });
  // The images are read back from disk, so this has to follow the render loop and shows what was
  // really written. They are embedded as data, which spares the page from loading local files.
  await sheet.setContent(`<style>
      body{margin:0;padding:16px;background:#fff;font:10px sans-serif;color:#666}
      .row{display:flex;flex-wrap:wrap;gap:18px;align-items:flex-end;margin-bottom:20px}
      figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}
    </style>
    ${row([img('ic_launcher.png', 48), img('ic_launcher.png', 64, 'border-radius:50%'), img('ic_launcher.png', 80), img('list_loading.png', 160)])}
    ${row([...tabNames.map((n) => img(n, 24)), ...tabNames.map((n) => img(n, 28))])}
    ${row(aboutNames.map((n) => img(n, 24)))}
    ${row([...tabNames, ...aboutNames].map((n) => img(n, 64)))}`);
  mkdirSync(dirname(SHEET), { recursive: true });
  // fullPage takes in the rows below the 400-pixel viewport.
  await sheet.screenshot({ path: SHEET, fullPage: true });
  console.log('wrote', SHEET.slice(root.length + 1));

  // Android: every density's files at 1:1 pixels, the adaptive layers under the masks launchers use, and the splashes.
  const res = (path) => `data:image/png;base64,${readFileSync(join(ANDROID_RES, path)).toString('base64')}`;
  // Without a style the image keeps its natural size, which is how the icon rows show one file
  // pixel per sheet pixel.
  const tile = (path, style = '') => `<figure><img src="${res(path)}" style="${style}"><figcaption>${path}</figcaption></figure>`;
  // Puts the two xxxhdpi layers on top of each other at their full 432 pixels, clips them with a
  // CSS shape that stands for a launcher's mask, then zooms to a quarter, 108 pixels.
  const adaptive = (name, mask, tint = '') =>
    `<figure><div style="position:relative;width:${108 * 4}px;height:${108 * 4}px;clip-path:${mask};zoom:.25;${tint}">
      ${['background', 'foreground'].map((layer) => `<img src="${res(`mipmap-xxxhdpi/ic_launcher_${layer}.png`)}" style="position:absolute;inset:0">`).join('')}
    </div><figcaption>${name}</figcaption></figure>`;
  // The monochrome file is used as a mask, so its alpha alone decides where the dark blue appears,
  // much as a themed launcher tints it. The face shows as the pale disc behind.
  const themed = `<figure><div style="width:108px;height:108px;border-radius:50%;background:#DDE3EA;display:flex;align-items:center;justify-content:center">
      <div style="width:108px;height:108px;background:#2F4A6D;-webkit-mask:url(${res('mipmap-xxxhdpi/ic_launcher_monochrome.png')}) center/108px"></div></div><figcaption>themed</figcaption></figure>`;
  const android = await browser.newPage({ viewport: { width: 1100, height: 600 } });
  // Icons come in pairs by density, then the masked previews, then the splashes. The two xhdpi
  // splashes are shown at a quarter of their size (720 to 180, 1280 to 320) and the one without a
  // density at half (480 to 240).
  await android.setContent(`<style>
      body{margin:0;padding:16px;background:#eef0f3;font:11px sans-serif;color:#444}
      .row{display:flex;flex-wrap:wrap;gap:18px;align-items:flex-end;margin-bottom:20px}
      figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}
    </style>
    ${row(Object.keys(DENSITIES).flatMap((d) => [tile(`mipmap-${d}/ic_launcher.png`), tile(`mipmap-${d}/ic_launcher_round.png`)]))}
    ${row([adaptive('circle', 'circle(50%)'), adaptive('squircle', 'inset(0 round 30%)'), adaptive('teardrop', 'inset(0 round 50% 50% 50% 12%)'), themed])}
    ${row([tile('drawable-port-xhdpi/splash.png', 'width:180px;border:1px solid #ccc'), tile('drawable-land-xhdpi/splash.png', 'width:320px;border:1px solid #ccc'), tile('drawable/splash.png', 'width:240px;border:1px solid #ccc')])}`);
  await android.screenshot({ path: ANDROID_SHEET, fullPage: true });
  console.log('wrote', ANDROID_SHEET.slice(root.length + 1));
} finally {
  await browser.close();
}
