/*
 * Pushes the menu onto the navigator as a route of its own: a tapped item pops that route with its
 * value, and a dismissal pops it with none.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { DialogAction } from './dialogs';
import { navigator, useRoute, useRouteLeaving } from '../navigation/navigator';
import { useMotion } from '../navigation/route_motion';

/** A pop-up menu anchored at an element; resolves with the chosen item's value. */
export function showMenu<T>(anchor: Element, items: DialogAction<T>[]): Promise<T | undefined> {
  return navigator.push<T>(<RouteMenu anchor={anchor} items={items} />, 'menu');
}

function RouteMenu({ anchor, items }: { anchor: Element; items: DialogAction<unknown>[] }) {
  const route = useRoute();
  const leaving = useRouteLeaving();
  const motion = useMotion();
  // The route's leaving state closes the menu, so its closing transition is set off by the pop
  // itself, and takes 0 ms without motion. Labels double as React keys, so they must differ within
  // one menu.
  return (
    <Menu
      open={!leaving}
      disablePortal
      transitionDuration={motion ? 'auto' : 0}
      anchorEl={anchor}
      onClose={() => route.pop()}
      slotProps={{ paper: { sx: { maxHeight: '60vh' } } }}
    >
      {items.map((item) => (
        <MenuItem key={item.label} onClick={() => route.pop(item.value)}>
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
