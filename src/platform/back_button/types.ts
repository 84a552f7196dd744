// The system back: the Android back button on the phone, history back and Escape in the browser.

export type BackHandler = () => void;

export interface BackButtonSource {
  /** Starts delivering back presses to `handler`; the returned function stops it. */
  listen(handler: BackHandler): () => void;
}
