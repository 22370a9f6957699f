import type { ReactNode } from 'react';
import { lazyComponent } from '../navigation/lazy';
import { navigator, type RouteHandle } from '../navigation/navigator';

// The sheet's code waits until a sheet is first opened: no start-up screen needs it.
const RouteSheet = lazyComponent(() => import('./bottom_sheet_view').then((m) => m.RouteSheet));

/** A modal sheet rising from the bottom; resolves with its value, none when dismissed. `label` names it for screen readers. */
export function showModalBottomSheet<T>(render: (route: RouteHandle<T>) => ReactNode, label?: string): Promise<T | undefined> {
  return navigator.push<T>(<RouteSheet render={render as (route: RouteHandle) => ReactNode} label={label} />, 'sheet');
}
