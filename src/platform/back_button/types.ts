// The system back: the Android back button on the phone, history back and Escape in the browser.

export type BackHandler = () => void;

export interface BackButtonSource {
  /** Starts delivering back presses to `handler`; the returned function stops it. */
  listen(handler: BackHandler): () => void;
  /** A back press that no page took: leave the app as the system back would. */
  leaveApp(): void;
}
