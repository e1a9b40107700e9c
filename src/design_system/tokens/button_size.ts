/** Heights and horizontal paddings of the primary button; the vertical padding is 8 in all three. */
export class TvrButtonSize {
  static readonly compact = new TvrButtonSize('compact', 38, 12);
  static readonly regular = new TvrButtonSize('regular', 48, 20);
  static readonly large = new TvrButtonSize('large', 52, 24);

  static readonly values: readonly TvrButtonSize[] = [
    TvrButtonSize.compact,
    TvrButtonSize.regular,
    TvrButtonSize.large,
  ];

  readonly verticalPadding = 8;

  private constructor(
    readonly name: string,
    readonly minHeight: number,
    readonly horizontalPadding: number,
  ) {}

  toString(): string {
    return `TvrButtonSize.${this.name}`;
  }
}
