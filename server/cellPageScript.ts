// The cell page's one script, served by the server beside the page (the
// security policy lets only the server's own scripts run). Every few seconds
// it fetches the page again and swaps in each part marked `data-live` whose
// markup changed; a page of another cell (after a reset) is loaded whole.
export const CELL_PAGE_SCRIPT_PATH = "/cell/refresh.js";

export const cellPageScript = `
const seconds = Number(document.querySelector('meta[name="cell-refresh-seconds"]')?.content) || 5;
const parts = (root) => new Map([...root.querySelectorAll("[data-live]")].map((el) => [el.dataset.live, el]));

async function refresh() {
  try {
    const response = await fetch(location.pathname, { cache: "no-store" });
    if (!response.ok) return;
    const next = new DOMParser().parseFromString(await response.text(), "text/html");
    if (next.title !== document.title) {
      location.reload();
      return;
    }
    const now = parts(document);
    for (const [key, part] of parts(next)) {
      const shown = now.get(key);
      if (shown && shown.outerHTML !== part.outerHTML) shown.replaceWith(document.importNode(part, true));
    }
  } catch {
    // the next round tries again
  } finally {
    setTimeout(refresh, seconds * 1000);
  }
}

setTimeout(refresh, seconds * 1000);
`;
