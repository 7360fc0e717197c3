import { RefObject, useRef, useState } from 'react';

/**
 * A form's fields for drawing, and the same fields as they stand right now for
 * handlers that run later (an answer of the user pool, say), which would
 * otherwise see the form as it was when they were made.
 */
export function useFormState<Form extends object>(
  initial: Form,
): [form: Form, formNow: RefObject<Form>, update: (fields: Partial<Form>) => void] {
  const [form, setForm] = useState<Form>(initial);
  const formNow = useRef(form);
  const update = (fields: Partial<Form>) => {
    formNow.current = { ...formNow.current, ...fields };
    setForm(formNow.current);
  };
  return [form, formNow, update];
}

/** A form as analytics reports carry it: everything but the password. */
export function withoutPassword<Form extends { password: string }>({ password: _password, ...fields }: Form): Omit<Form, 'password'> {
  return fields;
}
