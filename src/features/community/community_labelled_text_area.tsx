import type { ComponentProps, ReactNode } from 'react';

/** A text area named by a label only screen readers hear; `children` follow it inside the label (a counter). */
export function CommunityLabelledTextArea({
  className,
  label,
  children,
  ...area
}: {
  className: string;
  label: string;
  children?: ReactNode;
} & ComponentProps<'textarea'>) {
  return (
    <label className={className}>
      <span className="community-visually-hidden">{label}</span>
      <textarea {...area} />
      {children}
    </label>
  );
}
