import sheetAddress from "../app.css?url";

let pending: Promise<void> | null = null;

/**
 * Puts every screen's style sheet into the page, once, and resolves when it
 * applies; the screens past the sign-in are drawn only after. It repeats all
 * of the start sheet's rules (the page holds that one, inline, for the sign-in
 * alone), so the start sheet is switched off then: no restyle matches each of the
 * start's classes twice (bench: every "tap …" figure). A failed load is
 * forgotten, so a later showing tries again.
 */
export function loadScreenStyles(): Promise<void> {
  return (pending ??= new Promise<void>((resolve, reject) => {
    const startSheets = [
      ...document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('style, link[rel="stylesheet"]'),
    ];
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = sheetAddress;
    link.addEventListener("load", () => {
      for (const sheet of startSheets) sheet.disabled = true;
      resolve();
    });
    link.addEventListener("error", () => {
      link.remove();
      pending = null;
      reject(new Error("the screens' styles could not load"));
    });
    document.head.append(link);
  }));
}

/** A chunk's code together with the screens' styles, which it is drawn with. */
export function withScreenStyles<M>(code: Promise<M>): Promise<M> {
  return Promise.all([code, loadScreenStyles()]).then(([module]) => module);
}
