// The smiling star the growth profile shows on wider screens.
/** Ten points round the centre, the first straight up, outer and inner radius in turn. */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  // Ten steps of 36 degrees close the circle; joining tips and notches in turn gives a
  // five-pointed star.
  const points = Array.from({ length: 10 }, (_, i) => {
    // SVG's y axis grows downwards, so subtracting a quarter turn puts point 0 above the centre.
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const radius = i % 2 === 0 ? outer : inner;
    // Two decimals keep the path short. For the large star, point 0 is "61.48 15.37": centre
    // 61.48, 60.32 and outer radius 62 * 116 / 160 = 44.95.
    return `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  });
  return `M${points.join(' L')} Z`;
}

/** The smiling star beside the profile on wider screens. */
export function GrowthMascot() {
  const size = 116;
  // The face, shadow and small stars are placed relative to this centre, so moving it moves the
  // drawing as a whole. Many of those offsets are fixed units, though, so changing `size` alone
  // would not scale them.
  const cx = size * 0.53;
  const cy = size * 0.52;
  // SVG paints in document order: ring and shadow come first, then the star, then the face on top
  // of it. `overflow="visible"` matters because some parts leave the box: the small star at offset
  // -60 is centred at x = 1.48 with radius 7, so its left tip is below zero.
  return (
    <svg
      className="tvr-growth-mascot"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      overflow="visible"
    >
      <defs>
        <linearGradient id="tvr-growth-star" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFDB62" />
          <stop offset="1" stopColor="#FFB824" />
        </linearGradient>
        <filter id="tvr-growth-shadow" x="-50%" y="-200%" width="200%" height="500%">
          <feGaussianBlur stdDeviation="10" />
        </filter>
      </defs>
      <ellipse
        cx={cx}
        cy={cy + 5}
        rx={size * 0.36}
        ry={size * 0.275}
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity={0.88}
        strokeWidth={8}
      />
      <ellipse
        cx={cx}
        cy={cy + 50}
        rx={57.5}
        ry={10}
        fill="#F3AA00"
        fillOpacity={0.16}
        filter="url(#tvr-growth-shadow)"
      />
      <path
        d={starPath(cx, cy, 62 * (size / 160), 31 * (size / 160))}
        fill="url(#tvr-growth-star)"
        stroke="#F0A700"
        strokeWidth={1.2}
      />
      <ellipse cx={cx - 14 * 0.72} cy={cy - 3} rx={3.5} ry={5.5} fill="#4A2A17" />
      <ellipse cx={cx + 14 * 0.72} cy={cy - 3} rx={3.5} ry={5.5} fill="#4A2A17" />
      <circle cx={cx - 19} cy={cy + 8} r={4} fill="#FF8575" fillOpacity={0.62} />
      <circle cx={cx + 19} cy={cy + 8} r={4} fill="#FF8575" fillOpacity={0.62} />
      <path
        d={`M${cx - 8} ${cy + 6} A 8 6.5 0 0 0 ${cx + 8} ${cy + 6}`}
        fill="none"
        stroke="#7A351E"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
      <line
        x1={cx - 42}
        y1={cy + 17}
        x2={cx - 56}
        y2={cy - 14}
        stroke="#C87B00"
        strokeWidth={4}
        strokeLinecap="round"
      />
      <path d={starPath(cx - 57, cy - 18, 9, 4.5)} fill="#FFC83D" />
      {[
        [-60, -42],
        [50, -34],
        [52, 22],
      ].map(([dx, dy]) => (
        <path key={`${dx}`} d={starPath(cx + (dx ?? 0), cy + (dy ?? 0), 7, 3.2)} fill="#FFD76A" />
      ))}
    </svg>
  );
}
