/** A finished video as the engine page posted it: Base64 pieces that join into the file's text. */
export interface VideoFile {
  fileName: string;
  mimeType: string;
  base64Pieces: readonly string[];
}

export interface SavedVideo {
  /** "photos": in the phone's photo library; "downloads": handed to the browser as a download. */
  where: 'photos' | 'downloads';
  /** Offers the system share sheet for the file, where there is one; then lets the file go. */
  share(): Promise<void>;
}

/** Saves a finished video; rejects, leaving nothing behind, when it cannot (no permission, no room). */
export type SaveVideo = (file: VideoFile) => Promise<SavedVideo>;

export class PhotoPermissionDenied extends Error {
  constructor() {
    super('photo library permission denied');
  }
}
