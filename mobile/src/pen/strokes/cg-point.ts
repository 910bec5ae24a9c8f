/** A point on the canvas, in canvas pixels. */
export class CGPoint {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
}
