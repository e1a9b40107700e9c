/** What a player reports about its clip; times in microseconds. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionUs: number;
  readonly durationUs: number;
  readonly width: number;
  readonly height: number;
  /** A description of the player's failure, or null while it works. */
  readonly errorDescription: string | null;
}

/** A player of one of the app's video assets, as the teacher hero drives it. */
export interface VideoPlayer {
  readonly asset: string;
  readonly value: VideoPlayerValue;
  /** Opens the clip; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionUs: number): Promise<void>;
  /** Resolves once the player has put its next picture on screen. */
  nextRenderedFrame(): Promise<void>;
  dispose(): Promise<void>;
}
