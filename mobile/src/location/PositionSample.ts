/** One device position as the app uses it. */
export interface PositionSample {
  /** Degrees, WGS 84. */
  readonly latitude: number;
  /** Degrees, WGS 84. */
  readonly longitude: number;
  /** The platform's estimated horizontal accuracy, in metres. */
  readonly accuracy: number;
}
