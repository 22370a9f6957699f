/** The side of the square a finger needs, in CSS pixels. */
export const TOUCH_SIDE = 48;

/** How far past each edge the area reaches: half of what the control lacks, never inwards. */
const REACH = `min(0px, calc((100% - ${TOUCH_SIDE}px) / 2))`;

/**
 * Stretches a control's touch area to TOUCH_SIDE around its centre without changing how it looks:
 * an invisible layer under the control's own content, so inner buttons still take their taps.
 */
export const TOUCH_AREA = {
  position: 'relative',
  isolation: 'isolate',
  '&::after': {
    content: '""',
    position: 'absolute',
    zIndex: -1,
    top: REACH,
    bottom: REACH,
    left: REACH,
    right: REACH,
  },
} as const;
