/** The user's choice of pictures from the gallery. */
export interface MediaPicker {
  /** One picture, or null when the user chose none. */
  pickImage(): Promise<File | null>;
}

/**
 * The browser's gallery: a hidden `<input type=file>` that lives only while it is open. The promise
 * settles on a choice or on the chooser's cancel.
 */
export const browserMediaPicker: MediaPicker = {
  pickImage() {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const settle = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => settle(null));
      document.body.append(input);
      input.click();
    });
  },
};
