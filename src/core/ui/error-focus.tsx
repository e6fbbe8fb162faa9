import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, type HostInstance, type TextInputInstance } from 'react-native';

import { bringIntoView } from './bring-into-view';

interface Entry {
  /** The field's box, to tell which field comes first on screen. */
  box: RefObject<HostInstance | null>;
  input: RefObject<TextInputInstance | null>;
  invalid: boolean;
}

type Fields = Set<Entry>;

const Scope = createContext<Fields | null>(null);

const MEASURE_WAIT_MS = 100;

/** Where a field is on screen: the lower the number, the higher up. */
function topOf(entry: Entry): Promise<number> {
  const box = entry.box.current;
  if (Platform.OS === 'web') {
    const element = box as unknown as HTMLElement | null;
    return Promise.resolve(element?.getBoundingClientRect?.().top ?? Infinity);
  }
  return new Promise((resolve) => {
    if (!box?.measureInWindow) return resolve(Infinity);
    // A view not laid out yet may never answer: it counts as last.
    const late = setTimeout(() => resolve(Infinity), MEASURE_WAIT_MS);
    box.measureInWindow((_x: number, y: number) => {
      clearTimeout(late);
      resolve(y);
    });
  });
}

/**
 * The fields of a form: after a check it refused, `failedChecks` changes and the first field
 * shown in error (highest on screen) is scrolled to and focused, where the resident fixes it.
 */
export function ErrorFocusScope({
  failedChecks,
  children,
}: {
  failedChecks: number;
  children: ReactNode;
}) {
  const [fields] = useState<Fields>(() => new Set());
  useEffect(() => {
    if (failedChecks === 0) return;
    let live = true;
    const invalid = [...fields].filter((entry) => entry.invalid && entry.input.current);
    void Promise.all(invalid.map(topOf)).then((tops) => {
      if (!live || invalid.length === 0) return;
      const first = invalid[tops.indexOf(Math.min(...tops))];
      bringIntoView(first.input.current, { field: true });
    });
    return () => {
      live = false;
    };
  }, [failedChecks, fields]);
  return <Scope.Provider value={fields}>{children}</Scope.Provider>;
}

/** A text field's part in the scope around it, if any. */
export function useErrorFocusEntry(
  box: RefObject<HostInstance | null>,
  input: RefObject<TextInputInstance | null>,
  invalid: boolean,
): void {
  const fields = useContext(Scope);
  // Renewed with its state, before the scope's own effect, which runs after its fields'.
  useEffect(() => {
    if (!fields) return;
    const entry: Entry = { box, input, invalid };
    fields.add(entry);
    return () => {
      fields.delete(entry);
    };
  }, [fields, box, input, invalid]);
}
