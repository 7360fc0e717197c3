import { useCallback, useEffect, useRef, useState } from 'react';

/** A form's fields, and a way to change some of them (merged into the fields as they stand). */
export function useFormState<Form extends object>(initial: Form): [form: Form, update: (fields: Partial<Form>) => void] {
  const [form, setForm] = useState<Form>(initial);
  const update = useCallback((fields: Partial<Form>) => setForm((current) => ({ ...current, ...fields })), []);
  return [form, update];
}

/** A form as analytics reports carry it: everything but the password. */
export function withoutPassword<Form extends { password: string }>({ password: _password, ...fields }: Form): Omit<Form, 'password'> {
  return fields;
}

/**
 * The signal of the calling screen's presence, aborted once the screen is
 * gone: work that outlives a press (a sign-up answered after the user left)
 * reads it to know that there is no screen left to lead anywhere. Each
 * mounting gets a fresh one, so a screen shown again is present again.
 */
export function useWhileShown(): () => AbortSignal {
  const shown = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    shown.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => (shown.current ??= new AbortController()).signal, []);
}
