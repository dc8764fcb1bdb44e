/**
 * Picking one picture from the device's gallery for an upload. The picture is handed over as a
 * local file path (never a URI), which the upload reads; nothing when the user cancels.
 *
 * Device and browser build: expo-image-picker (`image_picker_expo.ts`); tests: a recording
 * picker that answers the paths it is given.
 */
export interface ImagePicker {
  /** The local path of the picked picture, or null when nothing was picked. */
  pickImage(): Promise<string | null>;
}

declare module './registry' {
  interface PlatformFacilities {
    imagePicker: ImagePicker;
  }
}

/** A picker for tests: each call answers the next queued path (null: cancelled). */
export class RecordingImagePicker implements ImagePicker {
  private readonly answers: (string | null)[] = [];
  calls = 0;

  /** Queues the answer of a later pick. */
  willPick(path: string | null): void {
    this.answers.push(path);
  }

  async pickImage(): Promise<string | null> {
    this.calls += 1;
    return this.answers.shift() ?? null;
  }
}
