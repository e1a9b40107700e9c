/** A circular indeterminate progress indicator. */
export function TvrSpinner({ size, color, stroke }: { size: number; color: string; stroke: number }) {
  // `size` sets both width and height, and `stroke` becomes the border width, all in px.
  return (
    <span
      className="tvr-spinner"
      role="progressbar"
      aria-busy="true"
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}
