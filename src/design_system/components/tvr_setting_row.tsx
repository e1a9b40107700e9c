import type { ReactNode } from 'react';

/**
 * One row of a settings list: a leading tile, a title over a subtitle, then the trailing part (a
 * switch, a tag, a button). `styles` names the page's class family (`${styles}-row`,
 * `${styles}-row-body`, `-row-texts`, `-row-title`, `-row-subtitle`, `-row-trailing`), so each page
 * keeps its own sizes and the widths at which its rows stack. With `onTap` the whole row is a button.
 */
export function TvrSettingRow({
  styles,
  title,
  subtitle,
  leading,
  trailing,
  kind,
  testId,
  subtitleTestId,
  onTap,
}: {
  styles: string;
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  kind?: string;
  testId?: string;
  subtitleTestId?: string;
  onTap?: () => void;
}) {
  const body = (
    <div className={`${styles}-row-body`} data-kind={kind}>
      {leading}
      <div className={`${styles}-row-texts`}>
        <div className={`${styles}-row-title`}>{title}</div>
        {subtitle ? (
          <div className={`${styles}-row-subtitle`} data-testid={subtitleTestId}>
            {subtitle}
          </div>
        ) : null}
      </div>
      {trailing ? <div className={`${styles}-row-trailing`}>{trailing}</div> : null}
    </div>
  );
  if (onTap === undefined) {
    return (
      <div className={`${styles}-row`} data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles}-row ${styles}-row-button`}
      data-testid={testId}
      onClick={onTap}
    >
      {body}
    </button>
  );
}
