// A labelled field of the generator's dialogs, with an optional line of support under it.
import type { ReactNode } from 'react';

export function TestoraField({
  label,
  support,
  children,
}: {
  label: string;
  support?: ReactNode;
  children: ReactNode;
}) {
  return (
    <label className="testora-field">
      <span className="testora-field-label">{label}</span>
      {children}
      {support !== undefined ? <span className="testora-field-support">{support}</span> : null}
    </label>
  );
}
