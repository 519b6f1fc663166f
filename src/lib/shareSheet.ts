/** What the system share sheet is opened with. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** Opens a share sheet; settles when it closes, whatever the user chose. */
export type ShareSheet = (content: ShareContent) => Promise<void>;

let shellSheet: ShareSheet | null = null;

/** Puts the native shell's share sheet in place of the browser's; set by the shell's start-up. */
export function setShareSheet(sheet: ShareSheet | null): void {
  shellSheet = sheet;
}

/**
 * The platform's share sheet: the native shell's own (Android's web view has
 * no Web Share), else the browser's; null where there is none.
 */
export function systemShareSheet(): ShareSheet | null {
  if (shellSheet) return shellSheet;
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    return (content) => navigator.share(content);
  }
  return null;
}
