/*
 * Checks which field the keyboard's action key leads to, and when it runs the final action
 * instead. No inputs are mounted: a helper renders the hook, puts a fake focus method into each
 * field's ref and logs the names focused, so a case submits a field and reads the log. The last
 * case calls the hook directly, because it needs a second render.
 */
import { renderHook } from '@testing-library/react-native';
import type { TextInputInstance } from 'react-native';

import { useFieldChain } from './field-chain';

type Name = 'a' | 'b' | 'c';

/** Stand-ins for the native fields: only their focus matters here. */
function chainOf(order: readonly Name[], skipped: readonly Name[] = []) {
  const onDone = jest.fn();
  const { result } = renderHook(() => useFieldChain(order, onDone, skipped));
  const focused: Name[] = [];
  // Asking for a field creates its ref the first time and finds the same one later, so
  // onSubmitEditing reaches the stubs placed here.
  for (const name of order) {
    result.current(name).ref.current = {
      focus: () => focused.push(name),
    } as unknown as TextInputInstance;
  }
  return { field: result.current, onDone, focused };
}

describe('useFieldChain', () => {
  it('moves to the next field on "next" and runs the action on the last one', () => {
    const { field, onDone, focused } = chainOf(['a', 'b', 'c']);
    expect(field('a')).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    expect(field('c').returnKeyType).toBe('done');
    expect(field('c').submitBehavior).toBeUndefined();
    field('a').onSubmitEditing();
    field('b').onSubmitEditing();
    expect(focused).toEqual(['b', 'c']);
    expect(onDone).not.toHaveBeenCalled();
    field('c').onSubmitEditing();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a skipped field in the middle is passed over', ['b'], 'a', ['c']],
    ['a skipped field keeps its own next field', ['b'], 'b', ['c']],
  ] as const)('%s', (_, skipped, from, focusedAfter) => {
    // After 'a' come b and c, and b is skipped; after 'b' only c is left. Both rows end at c.
    const { field, focused } = chainOf(['a', 'b', 'c'], skipped);
    field(from).onSubmitEditing();
    expect(focused).toEqual(focusedAfter);
  });

  it('makes the field before a skipped last one the last', () => {
    // Only c follows b and it is skipped, so b has no next field and runs onDone itself.
    const { field, onDone, focused } = chainOf(['a', 'b', 'c'], ['c']);
    expect(field('b').returnKeyType).toBe('done');
    field('b').onSubmitEditing();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(focused).toEqual([]);
  });

  it('keeps one ref per field across renders', () => {
    const onDone = jest.fn();
    const { result, rerender } = renderHook(() => useFieldChain(['a', 'b'], onDone));
    const first = result.current('a').ref;
    // The order array is a new one on this render, yet the ref must stay the same object.
    rerender({});
    expect(result.current('a').ref).toBe(first);
  });
});
