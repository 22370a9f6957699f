/** A text style a screen sets: its size in rem (so that it follows the reader's text size) and its weight. */
export interface TextStyle {
  size: string;
  weight: number;
}

/** Both scripts the screens set, so that the Latin face and the fallback for Chinese text are both set up. */
const SAMPLE = 'Aa0 登录';

/**
 * Lays out a line of text in each style once, unseen, and takes it away again. The first text
 * laid out at a new size or weight sets up its fonts (the face's data at that size, the fallback
 * for Chinese text, the rendering settings asked of the browser's own process): some 30 ms of a
 * phone's main thread that a screen's first open would otherwise pay within its tap.
 */
export function warmUpFonts(styles: readonly TextStyle[]): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const { size, weight } of styles) {
    const line = document.createElement('div');
    line.style.fontSize = size;
    line.style.fontWeight = String(weight);
    line.textContent = SAMPLE;
    box.append(line);
  }
  document.body.append(box);
  // Reading its size lays it out now, while the main thread is idle.
  void box.offsetWidth;
  box.remove();
}
