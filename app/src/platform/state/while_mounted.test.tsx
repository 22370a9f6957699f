/*
 * Checks what `whileMounted` does for an operation that outlives its screen: its request is
 * aborted, and its outcome reaches no one. `openScreen` pushes a real route, and the State hands
 * itself to the test from `initState`, so each test can start work on it and then close the route
 * at a chosen moment.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, recordingServerForFile, type Deferred } from '../../../test/recording_server';
import { http } from '../device/http';
import { NavigatorHost, navigator } from '../navigation/navigator';
import { State, stateful } from './state';

const server = recordingServerForFile();

/** A screen that hands its operation to the test, which starts it through `whileMounted`. */
class _OperationState extends State<{ started(state: _OperationState): void }> {
  override initState(): void {
    this.props.started(this);
  }

  build() {
    return <p>operation</p>;
  }
}

const Operation = stateful(() => new _OperationState(), 'Operation');

async function openScreen(): Promise<{ state: _OperationState; close(): void }> {
  render(<NavigatorHost />);
  let state: _OperationState | undefined;
  act(() => void navigator.push(<Operation started={(opened) => (state = opened)} />));
  await act(async () => {});
  const opened = state;
  if (!opened) throw new Error('the screen did not start');
  return { state: opened, close: () => act(() => opened.route.pop()) };
}

describe("a screen's operation", () => {
  it('cancels a request sent after an await once the screen closes', async () => {
    // The server never replies, so only an abort can settle the request.
    server.answer(() => new Promise(() => {}));
    const screen = await openScreen();
    // Holds the operation at an await, so the request leaves after `start` has returned and
    // depends on the `lifetime` handed to it.
    const beforeRequest = deferred<void>();
    let request: Promise<unknown> | undefined;
    void screen.state.whileMounted(async (lifetime) => {
      await beforeRequest.promise;
      request = http.get(`${server.base}/held`, lifetime);
      return request;
    });
    beforeRequest.resolve();
    await vi.waitFor(() => expect(server.requestsTo('/held')).toHaveLength(1));
    screen.close();
    // The inner request is watched, not the promise from `whileMounted`, which never settles once
    // the screen has closed.
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each([
    ['a reply', (work: Deferred<string>) => work.resolve('late')],
    ['a failure', (work: Deferred<string>) => work.reject(new Error('late'))],
  ])('hands %s that comes after the screen closed to nobody', async (_name, settle) => {
    const screen = await openScreen();
    const work = deferred<string>();
    const outcomes: string[] = [];
    screen.state
      .whileMounted(() => work.promise)
      .then(
        () => outcomes.push('resolved'),
        () => outcomes.push('rejected'),
      );
    screen.close();
    settle(work);
    // Gives the settled work's handlers time to run, so an outcome that did get through would be
    // in the list by now.
    await act(async () => {});
    expect(outcomes).toEqual([]);
  });
});
