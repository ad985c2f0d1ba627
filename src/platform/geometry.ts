/** A position; the unit and origin are stated wherever one crosses a boundary. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A size; logical px or physical px as stated where it is used. */
export interface Size {
  readonly width: number;
  readonly height: number;
}
