// A row of buttons of which one is chosen: the summary's time windows (radios) and the import
// dialog's sources (tabs).
export function ChoiceSegments<T extends string>({
  values,
  chosen,
  label,
  onChoose,
  role,
  className,
  segmentClassName,
  testId,
}: {
  values: readonly T[];
  chosen: T;
  label: (value: T) => string;
  onChoose: (value: T) => void;
  role: 'radio' | 'tab';
  className: string;
  segmentClassName: string;
  testId: (value: T, index: number) => string;
}) {
  return (
    <div className={className} role={role === 'radio' ? 'radiogroup' : 'tablist'}>
      {values.map((value, index) => (
        <button
          key={value}
          type="button"
          role={role}
          {...(role === 'radio'
            ? { 'aria-checked': value === chosen }
            : { 'aria-selected': value === chosen })}
          className={segmentClassName}
          data-selected={value === chosen}
          data-testid={testId(value, index)}
          onClick={() => onChoose(value)}
        >
          {label(value)}
        </button>
      ))}
    </div>
  );
}
