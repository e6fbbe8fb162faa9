import { createRef, useRef, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

export interface ChainedField {
  ref: RefObject<TextInputInstance | null>;
  returnKeyType: 'next' | 'done';
  /** Keeps the keyboard up while focus moves on; the last field closes it. */
  submitBehavior?: 'submit';
  onSubmitEditing: () => void;
}

/**
 * Keyboard wiring of a form: the action key of each field in `order` moves to the next
 * one ("next"), and on the last one it runs `onDone` ("done"). Fields in `skipped` keep
 * their place but are passed over, as when they are disabled.
 */
export function useFieldChain<Name extends string>(
  order: readonly Name[],
  onDone: () => void,
  skipped: readonly Name[] = [],
): (name: Name) => ChainedField {
  const refs = useRef(new Map<Name, RefObject<TextInputInstance | null>>()).current;
  const refOf = (name: Name) => {
    let ref = refs.get(name);
    if (ref === undefined) {
      ref = createRef<TextInputInstance>();
      refs.set(name, ref);
    }
    return ref;
  };

  return (name) => {
    const next = order.slice(order.indexOf(name) + 1).find((later) => !skipped.includes(later));
    if (next === undefined) {
      return { ref: refOf(name), returnKeyType: 'done', onSubmitEditing: onDone };
    }
    return {
      ref: refOf(name),
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => refOf(next).current?.focus(),
    };
  };
}
