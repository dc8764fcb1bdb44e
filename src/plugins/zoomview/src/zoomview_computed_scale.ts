export type ZoomViewComputedScaleKind = 'contained' | 'covered';

/**
 * A scale relative to the view and the image: the scale at which the image just fits inside
 * the view ("contained") or just covers it ("covered"), times a multiplier.
 */
export class ZoomViewComputedScale {
  static readonly contained = new ZoomViewComputedScale('contained', 1.0);
  static readonly covered = new ZoomViewComputedScale('covered', 1.0);

  private constructor(
    readonly kind: ZoomViewComputedScaleKind,
    readonly multiplier: number,
  ) {}

  /** The same kind with multiplier m; the old multiplier is replaced, not multiplied. */
  times(m: number): ZoomViewComputedScale {
    return new ZoomViewComputedScale(this.kind, m);
  }

  /** Compares the kind only: `contained.times(0.5)` equals `contained`. */
  equals(other: ZoomViewComputedScale): boolean {
    return this.kind === other.kind;
  }

  toString(): string {
    return `ZoomViewComputedScale.${this.kind} * ${this.multiplier}`;
  }
}
