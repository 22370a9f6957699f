import { createContext } from 'react';
import type { State } from './state';

/** Tells whoever renders screens (tests) of every State created below it. */
export const StateHostContext = createContext<{ created(state: State<object>): void } | null>(null);
