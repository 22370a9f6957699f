import SparkMD5 from 'spark-md5';
import { isAcceptedExtension } from '../../../../shared/upload_rules';

/** The microsecond within the current millisecond (0 to 999) of the clock at `epochMillis`. */
export function microsecondComponent(epochMillis: number = performance.timeOrigin + performance.now()): number {
  return Math.floor(epochMillis * 1000) % 1000;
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
