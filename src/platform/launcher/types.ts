// Opening web pages in the phone's browser and dialling.

export interface UrlLauncher {
  /** True when the address has a scheme the platform opens (http, https, tel, mailto). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when it was not opened. */
  launch(url: string): Promise<boolean>;
}
