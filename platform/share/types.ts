/** Hands a file the app made to the user; nothing leaves the phone unless the user sends it on. */
export interface ShareModule {
  /** A download in the browser; the share sheet on the phone. */
  saveTextFile(fileName: string, text: string, mimeType: string): Promise<void>;
  /** The print dialog in the browser; a PDF through the share sheet on the phone. */
  printHtml(html: string, fileName: string): Promise<void>;
}
