/** Offers generated text to the user as a downloaded file. */
export function downloadText(fileName: string, text: string, mediaType: string): void {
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
