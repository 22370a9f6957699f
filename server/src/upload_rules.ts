// What the object-storage emulator accepts. The app mirrors these so that it can refuse
// a file before sending it.

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Accepted picture types, detected from the first bytes of the file, never from its name. */
export const ACCEPTED_TYPES = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;

export type ImageKind = keyof typeof ACCEPTED_TYPES;

/** Extensions the key may end with (case-insensitive). */
export const ACCEPTED_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;

/** The key the client builds: "/" + folder + "/" + 32 hex digits + "." + extension. */
export const UPLOAD_KEY_PATTERN = /^\/(avatar|emoticons)\/([0-9a-f]{32})\.(png|jpe?g|gif|webp)$/i;

export interface ParsedKey {
  folder: 'avatar' | 'emoticons';
  digest: string;
  ext: string;
}

export function parseUploadKey(key: string): ParsedKey | null {
  const m = UPLOAD_KEY_PATTERN.exec(key);
  if (!m) return null;
  // The digest is lowercase in the keys the client builds; refuse mixed forms so one
  // picture has exactly one key.
  if (m[2] !== m[2].toLowerCase()) return null;
  return { folder: m[1] as ParsedKey['folder'], digest: m[2], ext: m[3].toLowerCase() };
}

/** Catalogue type that belongs to a key's folder. */
export function typeOfFolder(folder: ParsedKey['folder']): 1 | 2 {
  return folder === 'avatar' ? 1 : 2;
}

export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 &&
      b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 &&
      (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 &&
      b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp';
  return null;
}
