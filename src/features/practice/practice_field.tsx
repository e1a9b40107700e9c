// A labelled field of the practice page's forms, and a labelled choice from a fixed list.
import type { ReactNode } from 'react';

import { useTr } from '../../design_system/language/tvr_language_scope';

/**
 * The label element wraps its control, so a click on the text reaches the control and names it for
 * assistive technology without a matching id. It is meant for one control per field.
 */
export function PracticeField({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="practice-field">
      <span className="practice-field-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * One option: `value` is what the code receives, while `zh` and `en` are only its displayed texts.
 */
export interface PracticeChoice<T extends string> {
  readonly value: T;
  readonly zh: string;
  readonly en: string;
}

export interface PracticeChoiceFieldProps<T extends string> {
  readonly label: string;
  readonly testId: string;
  readonly choices: readonly PracticeChoice<T>[];
  /**
   * The select is controlled: it shows a new choice only after the owner passes the new value
   * back.
   */
  readonly value: T;
  /** Taken when the select reports a value outside the list. */
  readonly fallback: T;
  readonly onChange: (value: T) => void;
}

/**
 * The DOM reports a plain string, so the choice is looked up in the list to get back a value of
 * type T without a cast. With choices 'a' and 'b', 'b' gives 'b' and an unlisted 'x' gives
 * `fallback`.
 */
export function PracticeChoiceField<T extends string>(props: PracticeChoiceFieldProps<T>) {
  const tr = useTr();
  const { choices, fallback, onChange } = props;
  return (
    <PracticeField label={props.label}>
      <select
        data-testid={props.testId}
        value={props.value}
        onChange={(event) =>
          onChange(choices.find((item) => item.value === event.target.value)?.value ?? fallback)
        }
      >
        {choices.map((item) => (
          <option key={item.value} value={item.value}>
            {tr(item.zh, item.en)}
          </option>
        ))}
      </select>
    </PracticeField>
  );
}
