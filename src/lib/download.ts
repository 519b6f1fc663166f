/** Saves a generated file where a browser's download link does nothing (the native shell). */
export type FileSaver = (fileName: string, text: string, mediaType: string) => Promise<void>;

let shellSaver: FileSaver | null = null;

/** Puts `saver` in place of the download link; the native shell's start-up sets its own. */
export function setFileSaver(saver: FileSaver | null): void {
  shellSaver = saver;
}

/** Offers generated text to the user as a downloaded file. Whether saving worked is not reported. */
export function downloadText(fileName: string, text: string, mediaType: string): void {
  if (shellSaver) {
    shellSaver(fileName, text, mediaType).catch(() => undefined);
    return;
  }
  // A Blob from a string is UTF-8 without a byte-order mark.
  const blob = new Blob([text], { type: mediaType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser a moment to start the download before the URL goes.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
