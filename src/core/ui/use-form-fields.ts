import { useCallback, useState } from 'react';

export type FieldMessages<Name extends string> = Partial<Record<Name, string | undefined>>;

export interface FormFields<Name extends string> {
  values: Readonly<Record<Name, string>>;
  /** Value, change handler and message of one text field. */
  bind: (name: Name) => {
    value: string;
    onChangeText: (text: string) => void;
    errorText: string | undefined;
  };
  /**
   * Shows each message under its field, replacing the last ones; true when none is set.
   * Forms check only when their action runs, so a message stays until the next check.
   */
  check: (messages: FieldMessages<Name>) => boolean;
  /** Counts the checks that found a message, so a form can bring the first one into view. */
  failedChecks: number;
}

/** The texts of a form and the messages under them. */
export function useFormFields<Name extends string>(
  initial: Record<Name, string> | (() => Record<Name, string>),
): FormFields<Name> {
  const [values, setValues] = useState(initial);
  const [messages, setMessages] = useState<FieldMessages<Name>>({});
  const [failedChecks, setFailedChecks] = useState(0);

  const setValue = useCallback(
    (name: Name, text: string) => setValues((current) => ({ ...current, [name]: text })),
    [],
  );
  const check = useCallback((found: FieldMessages<Name>) => {
    setMessages(found);
    const valid = Object.values(found).every((message) => message === undefined);
    if (!valid) setFailedChecks((count) => count + 1);
    return valid;
  }, []);

  return {
    values,
    bind: (name) => ({
      value: values[name],
      onChangeText: (text) => setValue(name, text),
      errorText: messages[name],
    }),
    check,
    failedChecks,
  };
}
