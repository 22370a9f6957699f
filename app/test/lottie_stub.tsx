import type { CSSProperties } from 'react';

/**
 * lottie-web needs a canvas, which jsdom lacks; screen tests swap the player for
 * this element, which shows what it was asked to play.
 */
export function LottieStub({ src, loop, autoplay, style }: { src: string; loop?: boolean; autoplay?: boolean; style?: CSSProperties }) {
  return <div data-testid="lottie" data-src={src} data-loop={String(loop)} data-autoplay={String(autoplay)} style={style} />;
}
