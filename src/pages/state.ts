/**
 * Where a reader stands in its slice of a collection. The four cursors always
 * hold one and the same row, between `first` and `last` inclusive.
 */
export class ReaderState {
  titleIndex: number;
  textIndex: number;
  sourceIndex: number;
  questionIndex: number;

  constructor(
    readonly first: number,
    readonly last: number,
    private readonly rebuild: () => void = () => {},
  ) {
    this.titleIndex = first;
    this.textIndex = first;
    this.sourceIndex = first;
    this.questionIndex = first;
  }

  /** Moves by `step`, stopping at either end, and has the screen rebuilt. */
  updateNumbers(step: number): void {
    const n = this.titleIndex + step;
    this.titleIndex = n;
    this.textIndex += step;
    this.sourceIndex += step;
    this.questionIndex += step;
    if (n < this.first) this.setAll(this.first);
    else if (n > this.last) this.setAll(this.last);
    // Rebuilt even when nothing moved, as at the ends of the slice.
    this.rebuild();
  }

  private setAll(row: number): void {
    this.titleIndex = this.textIndex = this.sourceIndex = this.questionIndex = row;
  }
}
