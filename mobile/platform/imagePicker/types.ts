/** A picture or video that a picker returned, already cropped or scaled. */
export interface PickedMedia {
  /** Local path or blob/data address of the file. */
  uri: string;
  mimeType?: string;
  width?: number;
  height?: number;
  fileSize?: number;
  /** Seconds, for videos. */
  duration?: number;
}

export interface PickOptions {
  /** An exact output size in pixels (the avatar's 300×300, the activity covers). */
  crop?: { width: number; height: number };
  /** Scale so that neither side exceeds this many pixels. */
  maxSide?: number;
}

/** Picture and video picker with its own camera. Each answers null when the user cancels. */
export interface ImagePickerFacility {
  pickImage(options?: PickOptions): Promise<PickedMedia | null>;
  takePhoto(options?: PickOptions): Promise<PickedMedia | null>;
  pickVideo(options?: { maxBytes?: number }): Promise<PickedMedia | null>;
  recordVideo(options?: { maxDurationSeconds?: number }): Promise<PickedMedia | null>;
}
