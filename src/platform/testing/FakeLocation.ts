import type { LocationFix, LocationPermission, LocationPlatform, LocationPositionOptions } from '../location/LocationPlatform';

interface Held<T> {
  resolve(value: T): void;
}

/**
 * A location service the test sets up. A prompt answers `promptAnswer` (and that becomes the
 * permission); a fix answers `position`, or rejects with `failure`. `holdPrompts` and
 * `holdPositions` keep those requests open until released, like a prompt nobody answers or a
 * fix that takes its time.
 */
export class FakeLocation implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  promptAnswer: LocationPermission = 'granted';
  position: LocationFix | null = { latitude: -6.2, longitude: 106.8166 };
  failure: unknown = null;
  permissionRequests = 0;
  readonly positionRequests: LocationPositionOptions[] = [];
  private promptsHeld = false;
  private positionsHeld = false;
  private readonly heldPrompts: Held<LocationPermission>[] = [];
  private readonly heldPositions: Held<LocationFix | null>[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    const answer = (): LocationPermission => {
      this.permission = this.promptAnswer;
      return this.permission;
    };
    if (!this.promptsHeld) return Promise.resolve(answer());
    return new Promise((resolve) => this.heldPrompts.push({ resolve: () => resolve(answer()) }));
  }

  currentPosition(options: LocationPositionOptions): Promise<LocationFix | null> {
    this.positionRequests.push(options);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (!this.positionsHeld) return Promise.resolve(this.position);
    return new Promise((resolve) => this.heldPositions.push({ resolve: () => resolve(this.position) }));
  }

  holdPrompts(): void {
    this.promptsHeld = true;
  }

  /** Answers every open prompt with `promptAnswer` and stops holding. */
  answerPrompts(): void {
    this.promptsHeld = false;
    for (const held of this.heldPrompts.splice(0)) held.resolve(this.promptAnswer);
  }

  holdPositions(): void {
    this.positionsHeld = true;
  }

  /** Answers every open fix with `position` and stops holding. */
  releasePositions(): void {
    this.positionsHeld = false;
    for (const held of this.heldPositions.splice(0)) held.resolve(this.position);
  }
}
