/** Status colours of tags and notices, in their fixed order (index 0 to 6). */
export class TvrStatusTone {
  /**
   * The first argument is written by hand and must equal the tone's place in `values`; the three
   * colours are foreground, background and border.
   */
  static readonly neutral = new TvrStatusTone(0, 'neutral', '#73767D', '#FCFBF8', '#F0ECE4');
  static readonly brand = new TvrStatusTone(1, 'brand', '#B86600', '#FFF7DC', '#FFE9A8');
  static readonly success = new TvrStatusTone(2, 'success', '#079447', '#EAF8ED', '#BEE8C8');
  static readonly warning = new TvrStatusTone(3, 'warning', '#D76500', '#FFF3E2', '#FFD5A4');
  static readonly danger = new TvrStatusTone(4, 'danger', '#C62F25', '#FFEFEC', '#F4C5C0');
  static readonly info = new TvrStatusTone(5, 'info', '#2563D9', '#EDF4FF', '#C7DAFF');
  static readonly purple = new TvrStatusTone(6, 'purple', '#6F48D9', '#F3EEFF', '#DCCFFF');

  /**
   * Has to stay below the tones: static fields are set from top to bottom, so a list placed above
   * them would be filled with undefined.
   */
  static readonly values: readonly TvrStatusTone[] = [
    TvrStatusTone.neutral,
    TvrStatusTone.brand,
    TvrStatusTone.success,
    TvrStatusTone.warning,
    TvrStatusTone.danger,
    TvrStatusTone.info,
    TvrStatusTone.purple,
  ];

  /**
   * Private, so the instances above are the whole set and tones can be compared with `===`.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    readonly foreground: string,
    readonly background: string,
    readonly border: string,
  ) {}

  toString(): string {
    return `TvrStatusTone.${this.name}`;
  }
}
