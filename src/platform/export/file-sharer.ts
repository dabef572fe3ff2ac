/** A finished file to hand to the user. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/**
 * Hands a file the app made to the user, to keep or to send on.
 * - Android, iOS: the file is written to the app's cache and offered in the system's share sheet.
 * - Web: the browser's share sheet where it takes files of that type (Chrome on Android and
 *   Windows, for CSV), else a download.
 * Resolves once the file has been handed over; a share sheet closed without a choice is no
 * error. A file that cannot be written or shared rejects.
 */
export interface FileSharer {
  share(file: SharedFile): Promise<void>;
}
