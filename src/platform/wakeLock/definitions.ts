export interface WakeLockPlugin {
  /** Keeps the screen on for the rest of the run, also after the app was in the background. */
  keepAwake(): Promise<void>;
}
