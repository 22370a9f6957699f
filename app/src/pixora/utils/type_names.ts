/** The emoticons catalogue's type: the home page's first tab. */
export const EMOTICONS_TYPE = 2;

const TYPE_NAMES: Record<number, string> = { 0: '不限制', 1: '头像', 2: '表情包' };

/** The catalogue type's name: 0 "不限制", 1 "头像", 2 "表情包"; "" for any other. */
export function typeNameOf(type: number): string {
  return TYPE_NAMES[type] ?? '';
}
