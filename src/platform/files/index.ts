// The app's bundled assets and its application-support directory, where the core reads its data files.

export interface AppFiles {
  /** The path of the application-support directory (no trailing "/"). */
  applicationSupportDirectory(): Promise<string>;
  /** The bytes of a bundled asset, by its key ("assets/geoip.dat"); fails when it is missing. */
  loadAsset(key: string): Promise<Uint8Array>;
  /** The length in bytes of the file at the path, or undefined when there is none. */
  fileLength(path: string): Promise<number | undefined>;
  /** Writes the bytes whole to the path, creating the file or truncating it first. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
