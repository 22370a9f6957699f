import { useRef, type PointerEvent, type Ref } from 'react';
import Chip from '@mui/material/Chip';
import Box from '@mui/material/Box';
import Cancel from '@mui/icons-material/Cancel';
import { readableOn } from '../../../platform/widgets/contrast';
import { TOUCH_AREA, TOUCH_SIDE } from '../../../platform/widgets/touch_area';

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface SnapMetrics {
  screen: Size;
  chip: Size;
  statusBarHeight: number;
  /** The publish button the chip must not cover; absent on pages without one. */
  publishButton?: Size;
}

/** Height of the app bar and of the home page's bottom bar, between which the chip lives. */
const BAR_HEIGHT = 56;
const MARGIN = 5;
/** Room left between the chip and the publish button. */
const BUTTON_GAP = 20;

/** Where a dropped chip comes to rest: the nearer side, inside the body, never over the publish button. */
export function snapChipOffset(dropped: Offset, metrics: SnapMetrics): Offset {
  const right = metrics.screen.width - metrics.chip.width - MARGIN;
  let x = dropped.x >= right / 2 ? right : MARGIN;
  let y = dropped.y <= 0 ? MARGIN : dropped.y;
  const bottom = metrics.screen.height - metrics.chip.height - BAR_HEIGHT - BAR_HEIGHT - MARGIN - metrics.statusBarHeight;
  if (y > bottom) y = bottom;
  const button = metrics.publishButton;
  if (button && y > bottom - (button.height + BUTTON_GAP) && x > right - (button.width + BUTTON_GAP)) {
    x = right;
    y = bottom - (button.height + BUTTON_GAP);
  }
  return { x, y };
}

export interface FloatingCategoryChipProps {
  label: string;
  color: string;
  offset: Offset;
  chipRef: Ref<HTMLDivElement>;
  onDrag: (dx: number, dy: number) => void;
  onDragEnd: () => void;
  onRemove: () => void;
}

/** The cross's size in the chip; its centre sits half a finger from the label's end. */
const CROSS_SIDE = 22;
const CROSS_GAP = TOUCH_SIDE / 2 - CROSS_SIDE / 2;
const FINGER_REACH = `min(0px, calc((100% - ${TOUCH_SIDE}px) / 2))`;

/** How far a press must travel before it is a drag rather than a tap. */
const TAP_SLOP = 6;

/**
 * The selected category over the list: dragged freely, snapped on release,
 * removed by its cross. A tap without movement leaves it where it is, so the
 * tap lands on the chip and never on the card below.
 */
export function FloatingCategoryChip({ label, color, offset, chipRef, onDrag, onDragEnd, onRemove }: FloatingCategoryChipProps) {
  const press = useRef<{ start: Offset; last: Offset; dragging: boolean } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('.MuiChip-deleteIcon')) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = { x: event.clientX, y: event.clientY };
    press.current = { start: at, last: at, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current) return;
    const at = { x: event.clientX, y: event.clientY };
    if (!current.dragging && Math.hypot(at.x - current.start.x, at.y - current.start.y) < TAP_SLOP) return;
    current.dragging = true;
    const dx = at.x - current.last.x;
    const dy = at.y - current.last.y;
    current.last = at;
    if (dx !== 0 || dy !== 0) onDrag(dx, dy);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current) return;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    press.current = null;
    if (current.dragging) onDragEnd();
  };
  return (
    <Chip
      ref={chipRef}
      label={label}
      aria-label={`分类：${label}`}
      onDelete={onRemove}
      deleteIcon={
        <Box component="span" role="button" aria-label="移除分类" sx={{ ...TOUCH_AREA, display: 'inline-flex' }}>
          <Cancel fontSize="inherit" />
        </Box>
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // The offset moves with every step of a drag: inline, so that no step makes a style rule of its own.
      style={{ left: offset.x, top: offset.y }}
      sx={{
        position: 'absolute',
        zIndex: 3,
        bgcolor: readableOn(color),
        color: '#fff',
        fontSize: '0.875rem',
        boxShadow: 3,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        // The finger's square around the cross ends where the label does, so only the cross removes.
        '& .MuiChip-label': { paddingRight: 0 },
        '& .MuiChip-deleteIcon': {
          color: 'rgba(255,255,255,0.85)',
          '&:hover': { color: '#fff' },
          marginLeft: `${CROSS_GAP}px`,
        },
        // The label is the drag handle: a finger-high band for it, under the cross's own.
        isolation: 'isolate',
        '&::before': { content: '""', position: 'absolute', zIndex: -1, left: 0, right: 0, top: FINGER_REACH, bottom: FINGER_REACH },
      }}
    />
  );
}
