/**
 * The widths content keeps on wide screens: a form or a list of settings stretched across a
 * tablet loses the eye between its label and its field, so it stays a phone's column, centred.
 */
export const COLUMN_MAX_WIDTH = 600;
/** Sheets rise from the bottom edge a little wider than the column they usually cover. */
export const SHEET_MAX_WIDTH = 640;

/** A centred column of at most `COLUMN_MAX_WIDTH`, as an `sx` value. */
export const contentColumn = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' } as const;

/** Side margins that keep `gap` from the screen's edges and centre a `COLUMN_MAX_WIDTH` column on a wide one. */
export const columnMargin = (gap: number) => `max(${gap}px, (100% - ${COLUMN_MAX_WIDTH}px) / 2)`;
