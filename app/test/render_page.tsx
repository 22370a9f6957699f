import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHosts } from '../src/platform/startup/app_hosts';
import { navigator } from '../src/platform/navigation/navigator';
import type { State } from '../src/platform/state/state';
import { StateHostContext } from '../src/platform/state/state_host';

/**
 * Renders the app's hosts and pushes `page` as the only route. `result` is
 * what the page is popped with; `states` collects every State created below.
 */
export function renderPage<T = unknown>(page: ReactNode) {
  const states: State<object>[] = [];
  const view = render(
    <StateHostContext.Provider value={{ created: (state) => states.push(state) }}>
      <AppHosts />
    </StateHostContext.Provider>,
  );
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.push<T>(page);
  });
  /** The first created State of the given class. */
  function stateOf<S>(type: abstract new (...args: never[]) => S): S {
    const found = states.find((s) => s instanceof type);
    if (!found) throw new Error(`no ${type.name} was created`);
    return found as S;
  }
  return { ...view, result, states, stateOf };
}
