/** Colours that carry a meaning across the app's screens. */
export const Colors = {
  brand: '#E36A37',
  avatars: '#9ECFEF',
  emoticons: '#C7ACEF',
  mint: '#64EDAC',
  red: '#F44336',
  teal: '#26A69A',
} as const;
