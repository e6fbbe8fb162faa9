/*
 * Drives the submit hook through renderHook, with promises settled by hand so that the state
 * between start and finish can be inspected. The first two tests start a run inside act, look at
 * busy while the action or the success step is still pending, then settle it and await the run.
 * The last pair unmounts in between, so the outcome arrives when no screen is left to receive it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmit } from './use-submit';

/** A request the test finishes by hand. */
function held<T>() {
  // The Promise executor runs synchronously, so settle is assigned before it is spread into the
  // result; the `!` tells the compiler as much.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('useSubmit', () => {
  it('starts one run for two calls in one frame, and is busy until it settles', async () => {
    const { result } = renderHook(() => useSubmit());
    const request = held<string>();
    const action = jest.fn(() => request.promise);
    const onSuccess = jest.fn();
    let runs: Promise<void>[] = [];
    // Both calls share one act, so no render falls between them and both go through the same run
    // function. Only the hook's ref can turn the second one away.
    act(() => {
      runs = [
        result.current.run(action, { onSuccess, onFailure: jest.fn() }),
        result.current.run(action, { onSuccess, onFailure: jest.fn() }),
      ];
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      request.resolve('token');
      await Promise.all(runs);
    });
    expect(onSuccess).toHaveBeenCalledWith('token');
    expect(result.current.busy).toBe(false);

    // Once settled, the next call runs again.
    await act(() => result.current.run(async () => 'again', { onSuccess, onFailure: jest.fn() }));
    expect(onSuccess).toHaveBeenLastCalledWith('again');
  });

  it('stays busy through a waiting success step, and hands a failure to onFailure', async () => {
    const { result } = renderHook(() => useSubmit());
    const wait = held<void>();
    let run!: Promise<void>;
    act(() => {
      run = result.current.run(async () => 1, {
        onSuccess: () => wait.promise,
        onFailure: jest.fn(),
      });
    });
    // Lets the resolved action continue, so the run is now waiting on wait.promise inside
    // onSuccess.
    await act(async () => {});
    expect(result.current.busy).toBe(true);
    await act(async () => {
      wait.resolve();
      await run;
    });
    expect(result.current.busy).toBe(false);

    const onFailure = jest.fn();
    const failure = new Error('refused');
    await act(() =>
      result.current.run(
        async () => {
          throw failure;
        },
        { onFailure },
      ),
    );
    expect(onFailure).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['success', (request: ReturnType<typeof held<string>>) => request.resolve('late')],
    ['failure', (request: ReturnType<typeof held<string>>) => request.reject(new Error('late'))],
  ])('drops a %s that arrives after the screen closed', async (_, finish) => {
    const { result, unmount } = renderHook(() => useSubmit());
    const request = held<string>();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    let run!: Promise<void>;
    act(() => {
      run = result.current.run(() => request.promise, { onSuccess, onFailure });
    });
    unmount();
    finish(request);
    // Resolves even when the request was rejected, because the hook catches the error itself.
    await run;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });
});
