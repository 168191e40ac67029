// A form around a screen's fields, so Enter in a field does what the screen's submit button does.
// It adds no box of its own: the fields and buttons keep the layout of the screen around them.
import type { FormEvent, ReactNode } from 'react';

export function SubmitForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  // Enter submits only while the submit button is shown: a spinner in its place sends nothing.
  return (
    <form className="submit-form" noValidate onSubmit={submit}>
      {children}
    </form>
  );
}
