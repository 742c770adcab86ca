/** What one position request accepts. */
export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for a fix before failing with TIMEOUT. */
  timeout: number;
  /** A cached fix at most this many milliseconds old is good enough. */
  maximumAge: number;
}

export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  /** When the fix was taken, milliseconds since the epoch. */
  timestamp: number;
}

export type LocationErrorCode = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT';

/** Why no position came; the platform's own error, if any, is kept as `cause`. */
export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocationError';
    this.code = code;
  }
}

/** The device's location service: one current position at a time. */
export interface LocationService {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}
