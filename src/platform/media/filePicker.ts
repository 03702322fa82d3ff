/**
 * The system's file chooser through a file input: the web form of the gallery and system pickers.
 * It must be opened from a user gesture (a tap), which the callers' taps provide.
 */
export interface FilePickerOptions {
  /** The input's accept list, for example "image/*" or "image/*,video/*". */
  accept: string;
  multiple?: boolean;
  /** Asks a phone browser for the camera instead of the gallery ("environment" is the back camera). */
  capture?: 'user' | 'environment';
}

/**
 * Opens the chooser and resolves with the chosen files in the order the chooser lists them; an
 * empty list when the user cancels. Browsers without the input's "cancel" event are covered by
 * the window regaining focus with nothing chosen.
 */
export function openFilePicker(options: FilePickerOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.dataset.testid = 'media.fileInput';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Some browsers report the choice a moment after the window has its focus back; the wait keeps
    // that choice from being taken for a cancel.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, 1000);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // Registered after the click, so the focus the page loses to the chooser is not mistaken for
    // the focus it gets back.
    input.click();
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}
