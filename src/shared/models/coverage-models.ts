import { isJsonObject, requireObject, strictNumber, textOf } from './json-read';

function truncated(value: number | null): number | null {
  return value === null ? null : Math.trunc(value) + 0;
}

/** Whether the backend delivers to a point. */
export class CoverageResult {
  constructor(
    readonly covered: boolean,
    readonly reason: string | null,
    readonly message: string | null,
    readonly driversNearby: number,
    readonly nearestKm: number | null,
    readonly minMinutes: number | null,
    readonly maxMinutes: number | null,
  ) {}

  /** What a failed check counts as: covered, nothing more known. */
  static failOpen(): CoverageResult {
    return new CoverageResult(true, null, null, 0, null, null, null);
  }

  /** Strict about the numbers: a present count, distance or minute that is not a number throws. */
  static fromJson(value: unknown): CoverageResult {
    const json = requireObject(value, 'coverage');
    const eta = isJsonObject(json.eta) ? json.eta : null;
    return new CoverageResult(
      json.covered === true,
      textOf(json.reason),
      textOf(json.message),
      truncated(strictNumber(json, 'driversNearby')) ?? 0,
      strictNumber(json, 'nearestKm'),
      eta ? truncated(strictNumber(eta, 'minMinutes')) : null,
      eta ? truncated(strictNumber(eta, 'maxMinutes')) : null,
    );
  }

  /** "15–25 دقيقة", or "" unless both ends are known. */
  get etaText(): string {
    if (this.minMinutes === null || this.maxMinutes === null) return '';
    return `${this.minMinutes}–${this.maxMinutes} دقيقة`;
  }
}
