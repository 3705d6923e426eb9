// Opens a link outside the app, with the platform's default handler (browser or app).

export interface UrlLauncher {
  /** False when the platform refuses to open it. */
  launch(url: string): Promise<boolean>;
}
