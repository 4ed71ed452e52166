/** The URL launcher: asks whether a URI can be opened, then opens it outside the app. */
export interface UrlLauncher {
  canLaunch(uri: string): Promise<boolean>;
  /** Opens the URI in an external application (the dialler, the chat app, the browser). */
  launch(uri: string): Promise<void>;
}
