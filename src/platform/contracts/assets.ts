// The app's packaged assets (the book's pages, the more-apps list, the policy page),
// addressed by the same relative paths on every platform: "images/0.pdf".
export interface AppAssets {
  /** An address the platform's viewers can open the asset from. */
  uri(path: string): string;
  /** The asset's text (UTF-8). Rejects when it is missing. */
  readText(path: string): Promise<string>;
}
