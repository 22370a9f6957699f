import SparkMD5 from 'spark-md5';
import { isAcceptedExtension } from '../../../../shared/upload_rules';

/**
 * How finely a web view's clock tells the time, in microseconds: browsers coarsen
 * `performance.now()` to 100 µs (5 µs with cross-origin isolation) against timing attacks.
 */
const CLOCK_RESOLUTION_US = 100;

/**
 * The microsecond within the current millisecond (0 to 999) of the clock at `epochMillis`.
 * The digits below the clock's resolution are drawn at random, so that a path can still
 * get any of the 1,000 keys rather than the ten the coarsened clock tells apart.
 */
export function microsecondComponent(
  epochMillis: number = performance.timeOrigin + performance.now(),
  random: () => number = Math.random,
): number {
  const told = Math.floor(epochMillis * 1000) % 1000;
  return told - (told % CLOCK_RESOLUTION_US) + Math.floor(random() * CLOCK_RESOLUTION_US);
}

/**
 * The object's name in the bucket: "/" + folder + "/" + MD5(microsecond + the path
 * before its first ".") + "." + the path after its last ".". A path whose last
 * piece is no picture extension (or that has no "." at all) takes
 * `contentExtension`, the extension of what the file really holds.
 */
export function objectKey(type: number, path: string, microsecond: number, contentExtension: string): string {
  const folder = type === 1 ? 'avatar' : 'emoticons';
  const pieces = path.split('.');
  const last = pieces[pieces.length - 1];
  const extension = pieces.length > 1 && isAcceptedExtension(last) ? last : contentExtension;
  // SparkMD5.hash digests the UTF-8 bytes of the text.
  return `/${folder}/${SparkMD5.hash(`${microsecond}${pieces[0]}`)}.${extension}`;
}
