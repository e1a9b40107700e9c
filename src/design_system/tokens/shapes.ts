/** Corner radii (logical px) shared by every view. */
export const TvrRadii = {
  card: 16,
  panel: 16,
  dialog: 16,
  filledButton: 11,
  outlinedButton: 11,
  control: 10,
  popupMenu: 14,
  iconTile: 14,
  bottomSheet: 22,
  checkbox: 5,
  pill: 999,
} as const;

/** Outline widths (logical px). */
export const TvrOutlines = {
  regular: 1,
  selected: 1.4,
  buttonFocus: 1.5,
} as const;
