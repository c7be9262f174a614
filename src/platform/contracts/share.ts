// The platform's share sheet.
export interface ShareContent {
  text: string;
  subject: string;
  /** Where there is no share sheet and the text is copied instead: the notice that says so. */
  copiedNotice: string;
}

export interface ShareSheet {
  /** Resolves when the sheet has closed (shared or dismissed); rejects when it could not open. */
  share(content: ShareContent): Promise<void>;
}
