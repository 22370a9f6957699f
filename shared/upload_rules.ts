// What the object storage accepts, in one place for both sides: the storage emulator
// enforces it, and the app refuses a file by it before sending anything.

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Accepted picture kinds and their content types; a kind is told from the file's first bytes, never from its name. */
export const ACCEPTED_TYPES = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;

export type ImageKind = keyof typeof ACCEPTED_TYPES;

/** Extensions a key may end with (in any case). */
export const ACCEPTED_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;

/** The extension an object of each kind gets when its file name has no usable one. */
export const KIND_EXTENSION: Record<ImageKind, (typeof ACCEPTED_EXTENSIONS)[number]> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

export function isAcceptedExtension(extension: string): boolean {
  return (ACCEPTED_EXTENSIONS as readonly string[]).includes(extension.toLowerCase());
}

/** The key the client builds: "/" + folder + "/" + 32 hex digits + "." + an accepted extension. */
export const UPLOAD_KEY_PATTERN = new RegExp(`^/(avatar|emoticons)/([0-9a-f]{32})\\.(${ACCEPTED_EXTENSIONS.join('|')})$`, 'i');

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

/** The picture's kind from its first bytes, or null when it is none we accept. */
export function sniffImage(b: Uint8Array): ImageKind | null {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (b.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (b.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (b.length >= 6 && starts(0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif';
  if (b.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    return 'webp';
  }
  return null;
}
