/*
 * Checks what the enterprise screens show and do against a seeded demo fleet of 48 SIMs: the
 * console's figures, the fleet table with its filters, sorting and bulk actions, the geofences,
 * the lock dialog and the cost export. Each test signs in, enters screens through the console's
 * tiles and, where it visits more than one, returns through the back control. The expected figures
 * hang together across screens, so a change to the seed touches several tests at once. Actions are
 * demos that report through alert boxes, which watchAlerts collects in an array; it has to be set
 * up before the first action. Pictures and axe checks are taken along the way, at the state the
 * test has just reached.
 */
import { readFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import {
  consoleTiles,
  expect,
  expectAccessible,
  shot,
  signIn,
  skipTour,
  test,
  watchAlerts,
} from "./fixtures.ts";

// The fleet table's rows that the status filter shows; it hides the others.
const shownRows = "tbody tr:not([hidden])";

/** Scrolls the screen's own scroll area to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The offset asked for lies beyond the furthest possible position, and scrollTo clamps it to the
  // end. The scroll area is the main element, so scrolling the window instead would not bring up
  // the foot of the screen.
  await page
    .locator("main")
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Signs in straight to the enterprise view. The way there through the personal dashboard's
 * Enterprise button is covered by the first console test, which therefore does not use this
 * helper.
 */
async function openEnterprise(page: Page): Promise<void> {
  await skipTour(page);
  await signIn(page, "enterprise");
  await expect(page.getByRole("heading", { name: "Fleet console" })).toBeVisible();
}

/**
 * Hands back the locator instead of clicking it, because some tests read the tile's own text, such
 * as "48 SIMs · sortable" or "6 active zones". The pattern ties the label to the start of the
 * accessible name, with the rest of the tile's text following after a space.
 */
function consoleTile(page: Page, label: string) {
  return page
    .getByRole("navigation", { name: "Enterprise screens" })
    .getByRole("button", { name: new RegExp(`^${label} `) });
}

/**
 * Works from the console alone, since the tiles are looked up there; a test that is on another
 * screen has to go through backControl first.
 */
async function openFromConsole(page: Page, label: string, heading: string): Promise<void> {
  await consoleTile(page, label).click();
  await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
}

/**
 * One locator for both names the back button may bear, so the tile loop can treat the screens
 * alike. The anchors keep out buttons that merely contain one of the words.
 */
const backControl = (page: Page) => page.getByRole("button", { name: /^(Console|Dashboard)$/ });

test.describe("fleet console", () => {
  test("switching to the enterprise view shows the six figures and the five newest anomalies", async ({
    page,
  }, testInfo) => {
    await skipTour(page);
    // Starts in the personal view on purpose, so that the switch between the views is part of what
    // is tested.
    await signIn(page, "personal");
    await page.getByRole("button", { name: "Enterprise" }).click();
    await expect(page.getByRole("heading", { name: "Fleet console" })).toBeVisible();
    await expect(page.getByText("48 SIMs · 3 regions · Ravo-secured")).toBeVisible();

    const stats = page.getByTestId("fleet-stats");
    // Given an array, toHaveText checks number and order as well as text. Labels and figures are
    // therefore paired by position: the third label, Offline, belongs to the third figure, 3.
    await expect(stats.locator("dt")).toHaveText([
      "Active",
      "Roaming",
      "Offline",
      "Locked",
      "Data (TB)",
      "Anom. 24h",
    ]);
    // The first four figures split the fleet by status: 33 + 10 + 3 + 2 = 48. The filters in the
    // fleet list have to arrive at the same counts.
    await expect(stats.locator("dd")).toHaveText(["33", "10", "3", "2", "1.84", "8"]);

    const feed = page.getByTestId("console-feed").locator("li");
    // Waits for the five entries before evaluateAll, which reads the list once and does not retry.
    await expect(feed).toHaveCount(5);
    const lines = await feed.evaluateAll((items) => items.map((li) => li.textContent));
    // Compares raw textContent, in which the age follows the text without a space and the double
    // spaces around the hyphen survive; toHaveText with strings would collapse them.
    expect(lines).toEqual([
      "SS7 probe blocked3m",
      "Roam to AE  -  exec policy18m",
      "IMSI catcher proximity42m",
      "Geofence exit · Bristol61m",
      "Anomalous data burst92m",
    ]);
    const tones = ["amber", "white/40", "red", "amber", "amber"];
    for (const [index, tone] of tones.entries()) {
      // The tones stand in the same order as the feed entries. A tone is matched as part of a
      // class name, so "red" gives text-red and also accepts text-red-400, while "white/40"
      // includes its opacity.
      await expect(feed.nth(index).locator("svg")).toHaveClass(
        new RegExp(`text-${tone.replace("/", "\\/")}`),
      );
    }
    await expect(
      page.getByText("Demo fleet of 48 seeded SIMs. Production binds to your live MNO inventory."),
    ).toBeVisible();
    await shot(page, testInfo, "console");
    await scrollToEnd(page);
    await shot(page, testInfo, "console-tiles");
    await expectAccessible(page, "fleet console");
  });

  test("every tile and the feed's All lead to their screen and back", async ({ page }) => {
    await openEnterprise(page);
    for (const [label, heading] of consoleTiles) {
      await consoleTile(page, label).click();
      if (label === "Map") {
        // The map screen draws its own header; the back control is the way home.
        await expect(backControl(page)).toBeVisible();
      } else {
        await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
      }
      await backControl(page).click();
      await expect(page.getByRole("heading", { name: "Fleet console" })).toBeVisible();
    }
    // The exact match is needed: by default a name matches as a part and regardless of case, and
    // "Wallet" contains "all", so the Wallet tile would match too.
    await page.getByRole("button", { name: "All", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Fleet security" })).toBeVisible();
  });
});

test.describe("fleet list", () => {
  // Runs through the filters and compares four views of the same number: the counter's text, the
  // rows not marked hidden, the rows in the accessibility tree and, except for "all", the status
  // cells.
  test("filters by status and counts what it shows", async ({ page }, testInfo) => {
    await openEnterprise(page);
    await openFromConsole(page, "Fleet", "Fleet");
    const count = page.getByTestId("fleet-count");
    const rows = page.locator(shownRows);
    await expect(count).toHaveText("48 of 48 SIMs");
    await expect(rows).toHaveCount(48);
    await expect(rows.first()).toContainText("Logistics-001");
    // The export on the cost screen gives this SIM 200 MB and Exec-048 6639 MB. Divided by 1024
    // that is 0.195 and 6.483, shown here with one decimal as 0.2 and 6.5.
    await expect(rows.first()).toContainText("0.2 GB");
    await expect(rows.last()).toContainText("Exec-048");
    await expect(rows.last()).toContainText("6.5 GB");
    await shot(page, testInfo, "fleet-list");

    // "all" comes last so that the full 48 rows are back for the header check that follows the
    // loop.
    for (const [filter, shown] of [
      ["online", 33],
      ["roaming", 10],
      ["offline", 3],
      ["locked", 2],
      ["all", 48],
    ] as const) {
      await page.getByRole("button", { name: filter, exact: true }).click();
      await expect(page.getByRole("button", { name: filter, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(count).toHaveText(`${shown} of 48 SIMs`);
      await expect(rows).toHaveCount(shown);
      // The rows left out are out of sight and out of the accessibility tree: the header row and the shown ones.
      await expect(page.getByRole("table", { name: "Fleet SIMs" }).getByRole("row")).toHaveCount(shown + 1);
      if (filter !== "all") {
        // The third cell holds the status, after the checkbox and the label. The filled array
        // demands as many cells as rows shown, each with just that status; "all" is no status, so
        // it is left out.
        await expect(rows.locator("td:nth-child(3)")).toHaveText(Array(shown).fill(filter));
      }
      if (filter === "offline") await shot(page, testInfo, "fleet-list-offline");
    }

    // The header stays in place while the rows scroll under it.
    const header = page.locator("thead");
    // The header's box is taken before the 31st row (index 30) is brought into view. An equal box
    // afterwards means the rows moved and the header did not.
    const before = await header.boundingBox();
    await rows.nth(30).scrollIntoViewIfNeeded();
    expect(await header.boundingBox()).toEqual(before);
    await expect(header).toBeInViewport();
    // The rows pass beneath it, not over it: a tap on the header reaches the header.
    const headerOnTop = await header.evaluate((head) => {
      const box = head.getBoundingClientRect();
      return head.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(headerOnTop).toBe(true);
  });

  test("reads to a screen reader as a table: its name, its hint, the header row and only the rows shown", async ({
    page,
  }) => {
    await openEnterprise(page);
    await openFromConsole(page, "Fleet", "Fleet");
    // Filter, sort and pick are combined before the snapshot, so that it holds two rows, in
    // ascending order of data, one of them checked.
    await page.getByRole("button", { name: "locked", exact: true }).click();
    await page.getByRole("columnheader", { name: "Data" }).getByRole("button").click();
    await page.getByRole("row", { name: /Field-047/ }).click();
    // Without "/children: equal" a snapshot tolerates extra children, and rows that the filter
    // hides could slip back into the tree unnoticed. The region cells are left open, and the data
    // cells need only end in GB.
    await expect(page.getByRole("table", { name: "Fleet SIMs" })).toMatchAriaSnapshot(`
      - table "Fleet SIMs":
        - /children: equal
        - caption: The arrow keys move between SIMs.
        - rowgroup:
          - row "Selected Label Status Region Data":
            - columnheader "Selected"
            - columnheader "Label":
              - button "Label"
            - columnheader "Status":
              - button "Status"
            - columnheader "Region":
              - button "Region"
            - columnheader "Data":
              - button "Data"
        - rowgroup:
          - /children: equal
          - row /^Select Logistics-014 Logistics-014 locked .+ GB$/:
            - cell "Select Logistics-014":
              - checkbox "Select Logistics-014" [checked=false]
            - cell "Logistics-014"
            - cell "locked"
            - cell
            - cell /GB$/
          - row /^Select Field-047 Field-047 locked .+ GB$/:
            - cell "Select Field-047":
              - checkbox "Select Field-047" [checked]
            - cell "Field-047"
            - cell "locked"
            - cell
            - cell /GB$/
    `);
    // Checked apart from the snapshot, which carries the header's name and button but not its sort
    // direction.
    await expect(page.getByRole("columnheader", { name: "Data" })).toHaveAttribute("aria-sort", "ascending");
  });

  test("keeps picks across filters and runs a bulk action over all of them", async ({ page }, testInfo) => {
    const alerts = watchAlerts(page);
    await openEnterprise(page);
    await openFromConsole(page, "Fleet", "Fleet");
    const status = page.locator("main [role=status]");
    const bar = page.getByTestId("bulk-bar");
    // A count of zero means the bar is absent from the page, not merely invisible.
    await expect(bar).toHaveCount(0);

    await page.getByRole("button", { name: "online", exact: true }).click();
    await page.getByRole("row", { name: /Logistics-001/ }).click();
    // A keyboard user picks through the row's checkbox.
    await page.getByRole("checkbox", { name: "Select Logistics-002" }).focus();
    await page.keyboard.press("Space");
    await expect(page.getByRole("checkbox", { name: "Select Logistics-002" })).toBeChecked();
    await expect(bar).toContainText("2 selected");
    await expect(status).toHaveText("2 selected");
    await shot(page, testInfo, "fleet-list-picked");
    await expectAccessible(page, "fleet list with picks");

    await page.getByRole("button", { name: "locked", exact: true }).click();
    // Both picks are online SIMs, so the locked filter hides their rows and no checked box is left
    // to find by role. The bar still says 2, since picks belong to the SIMs and not to the rows in
    // view.
    await expect(page.getByRole("checkbox", { checked: true })).toHaveCount(0);
    await expect(bar).toContainText("2 selected");
    await bar.getByRole("button", { name: "Zone" }).click();
    // The action reaches the two picks although neither is on screen. Afterwards the bar goes,
    // while the filter stays at the 2 locked SIMs.
    await expect.poll(() => alerts).toEqual(["Demo: Add to geofence applied to 2 SIMs."]);
    await expect(bar).toHaveCount(0);
    await expect(page.getByTestId("fleet-count")).toHaveText("2 of 48 SIMs");

    await page.getByRole("button", { name: "all", exact: true }).click();
    // Looked at under "all", where the earlier picks would be in view again. Under the locked
    // filter an unchecked result would not tell cleared picks from hidden ones.
    await expect(page.getByRole("checkbox", { checked: true })).toHaveCount(0);
    await expect(page.locator(`${shownRows} td:nth-child(3)`).filter({ hasText: "locked" })).toHaveCount(2);

    // Field-047 is one of the two locked SIMs, so an Unlock that really changed it would show at
    // the end of the test as a Locked figure of 1 instead of 2.
    await page.getByRole("row", { name: /Field-047/ }).click();
    await expect(bar).toContainText("1 selected");
    await bar.getByRole("button", { name: "Unlock", exact: true }).click();
    await expect.poll(() => alerts.at(-1)).toBe("Demo: Unlock applied to 1 SIM.");
    await expect(bar).toHaveCount(0);

    // Unpicking the last SIM removes the bar without a message.
    await page.getByRole("row", { name: /Exec-004/ }).click();
    await page.getByRole("row", { name: /Exec-004/ }).click();
    await expect(bar).toHaveCount(0);
    // Two messages in all, one for Zone and one for Unlock.
    expect(alerts).toHaveLength(2);

    // Demo actions change no SIM: the console's figures stand.
    await backControl(page).click();
    await expect(page.getByTestId("fleet-stats").locator("dd")).toHaveText([
      "33",
      "10",
      "3",
      "2",
      "1.84",
      "8",
    ]);
  });
});

test.describe("fleet list sorting", () => {
  // Gives the second cell, the label, of the rows the filter leaves shown, in their order on
  // screen. It reads once and does not wait, so the table has to be in its new order when this is
  // called.
  const labels = (page: Page) =>
    page.locator(`${shownRows} td:nth-child(2)`).evaluateAll((cells) => cells.map((c) => c.textContent));

  test("sorts by each column header, by tap and by keyboard, keeping filter and picks", async ({
    page,
  }, testInfo) => {
    await openEnterprise(page);
    await expect(consoleTile(page, "Fleet")).toContainText("48 SIMs · sortable");
    await openFromConsole(page, "Fleet", "Fleet");
    const header = (name: string) => page.getByRole("columnheader", { name });
    const sortBy = (name: string) => header(name).getByRole("button", { name, exact: true });

    // Picked before the first sort; the last steps check that this one pick has outlived the sorts
    // and both filter changes.
    await page.getByRole("row", { name: /Logistics-014/ }).click();
    await sortBy("Data").click();
    await expect(header("Data")).toHaveAttribute("aria-sort", "ascending");
    expect((await labels(page)).slice(0, 2)).toEqual(["Logistics-001", "Logistics-002"]);
    await sortBy("Data").click();
    await expect(header("Data")).toHaveAttribute("aria-sort", "descending");
    expect((await labels(page)).slice(0, 3)).toEqual(["Exec-048", "Field-047", "Logistics-046"]);
    // One header at a time carries aria-sort; the columns not sorted by have no such attribute at
    // all, rather than the value "none".
    await expect(page.locator("th[aria-sort]")).toHaveCount(1);
    await shot(page, testInfo, "fleet-sorted-data");

    // The sort holds under a filter, and the pick made before it stays.
    await page.getByRole("button", { name: "locked", exact: true }).click();
    expect(await labels(page)).toEqual(["Field-047", "Logistics-014"]);
    await expect(page.getByRole("checkbox", { name: "Select Logistics-014" })).toBeChecked();
    await expect(page.getByTestId("bulk-bar")).toContainText("1 selected");
    await page.getByRole("button", { name: "all", exact: true }).click();
    await expect(header("Data")).toHaveAttribute("aria-sort", "descending");

    // From the keyboard: Tab to a header, Enter and Space sort by it.
    await sortBy("Region").focus();
    await page.keyboard.press("Enter");
    // A newly chosen column starts ascending, even though Data was descending a moment ago. A
    // second press on the same header turns it round.
    await expect(header("Region")).toHaveAttribute("aria-sort", "ascending");
    await expect(header("Data")).not.toHaveAttribute("aria-sort");
    expect((await labels(page)).slice(0, 3)).toEqual(["Logistics-046", "Logistics-026", "Field-031"]);
    await page.keyboard.press("Space");
    await expect(header("Region")).toHaveAttribute("aria-sort", "descending");
    expect((await labels(page))[0]).toBe("Logistics-022");

    await sortBy("Status").click();
    // Statuses sort by their text, so locked comes before offline, online and roaming. Within the
    // same status Logistics-014 stands before Field-047, which is not label order, where F would
    // precede L.
    expect((await labels(page)).slice(0, 2)).toEqual(["Logistics-014", "Field-047"]);
    await sortBy("Label").click();
    // Labels sort as text too: Exec comes before Field and Logistics, and the padded numbers keep
    // 004 ahead of 008.
    expect((await labels(page)).slice(0, 2)).toEqual(["Exec-004", "Exec-008"]);
    await expect(page.getByTestId("fleet-count")).toHaveText("48 of 48 SIMs");
    await expect(page.getByRole("checkbox", { checked: true })).toHaveCount(1);
    await expectAccessible(page, "sorted fleet table");
  });
});

test.describe("geofences", () => {
  test("creates zones from the sheet, newest first, and forgets them on leaving", async ({
    page,
  }, testInfo) => {
    await openEnterprise(page);
    await openFromConsole(page, "Geofence", "Geofences");
    const cards = page.getByTestId("geofence-card");
    await expect(page.getByText("6 active zones")).toBeVisible();
    await expect(cards).toHaveCount(6);
    await expect(cards.nth(3)).toContainText("Heathrow exclusion");
    await expect(cards.nth(3)).toContainText("2 SIMs · Auto-lock on exit");
    await expect(cards.nth(3).locator("svg")).toHaveClass(/text-red-400/);
    await shot(page, testInfo, "geofences");

    const sheet = page.getByRole("dialog", { name: "Create geofence" });
    const name = sheet.getByRole("textbox", { name: "Name" });

    await page.getByRole("button", { name: "Create" }).click();
    await expect(sheet).toBeVisible();
    await expect(name).toBeFocused();
    // A name of blanks alone is refused: the sheet stays open, the text is left as typed and no
    // card is added.
    await name.fill("   ");
    await sheet.getByRole("button", { name: "Create", exact: true }).click();
    await expect(sheet).toBeVisible();
    await expect(name).toHaveValue("   ");
    await expect(cards).toHaveCount(6);

    await name.fill("  Depot 7  ");
    await shot(page, testInfo, "geofence-sheet");
    await expectAccessible(page, "create geofence sheet");
    await sheet.getByRole("button", { name: "Create", exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText("7 active zones")).toBeVisible();
    // A pattern is matched against the raw text, so the anchor also proves that the blanks typed
    // before the name were trimmed. With a plain string the whitespace would be evened out first.
    await expect(cards.first()).toHaveText(/^Depot 7/);
    // Nothing but the name was entered, so this card shows the sheet's defaults: Notify here and
    // allow below. A new zone starts with no SIMs.
    await expect(cards.first()).toContainText("0 SIMs · Notify on exit");
    await expect(cards.first()).toContainText("allow");

    await page.getByRole("button", { name: "Create" }).click();
    await name.fill("Airside");
    await sheet.getByRole("button", { name: "Deny" }).click();
    await sheet.getByRole("button", { name: "Auto-lock" }).click();
    await expect(sheet.getByRole("button", { name: "Deny" })).toHaveAttribute("aria-pressed", "true");
    // Allow and Deny exclude each other: pressing one has to release the other.
    await expect(sheet.getByRole("button", { name: "Allow" })).toHaveAttribute("aria-pressed", "false");
    await sheet.getByRole("button", { name: "Create", exact: true }).click();
    await expect(cards.first()).toContainText("Airside");
    await expect(cards.first()).toContainText("0 SIMs · Auto-lock on exit");
    await expect(cards.first()).toContainText("deny");
    await expect(cards.first().locator("svg")).toHaveClass(/text-red-400/);

    // The backdrop closes without adding; the next opening starts afresh.
    await page.getByRole("button", { name: "Create" }).click();
    await name.fill("Discarded");
    await sheet.getByRole("button", { name: "Silent" }).click();
    // A click aims at the centre of its target by default, where the sheet may lie over the
    // backdrop. The point near the top left corner stays clear of it.
    await page.getByTestId("sheet-backdrop").click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(page.getByText("8 active zones")).toBeVisible();
    await page.getByRole("button", { name: "Create" }).click();
    // The discarded name and the Silent choice must both be gone: the field is empty, and Allow
    // and Notify are pressed again.
    await expect(name).toHaveValue("");
    await expect(sheet.getByRole("button", { name: "Allow" })).toHaveAttribute("aria-pressed", "true");
    await expect(sheet.getByRole("button", { name: "Notify" })).toHaveAttribute("aria-pressed", "true");
    await name.fill("Quiet yard");
    await sheet.getByRole("button", { name: "Silent" }).click();
    await name.press("Enter");
    await expect(cards.first()).toContainText("0 SIMs · No alert");
    // Six seeded zones plus Depot 7, Airside and Quiet yard make 9; the discarded one does not
    // count.
    await expect(page.getByText("9 active zones")).toBeVisible();
    await shot(page, testInfo, "geofences-created");
    await scrollToEnd(page);
    await shot(page, testInfo, "geofences-end");

    await backControl(page).click();
    // Created zones last as long as the screen is open. The tile and the reopened list both return
    // to the 6 seeded ones, with Manchester depot first again.
    await expect(consoleTile(page, "Geofence")).toContainText("6 active zones");
    await openFromConsole(page, "Geofence", "Geofences");
    await expect(page.getByText("6 active zones")).toBeVisible();
    await expect(cards).toHaveCount(6);
    await expect(cards.first()).toContainText("Manchester depot");
  });
});

test.describe("fleet security", () => {
  test("locks a cost centre through a modal confirmation that only its buttons close", async ({
    page,
  }, testInfo) => {
    const alerts = watchAlerts(page);
    await openEnterprise(page);
    await openFromConsole(page, "Security", "Fleet security");
    await expect(page.getByText("26 layers · enterprise posture")).toBeVisible();
    await expect(page.getByText("L4", { exact: true })).toBeVisible();
    const feed = page.getByTestId("security-feed").locator("li");
    await expect(feed).toHaveCount(12);
    await expect(feed.first()).toContainText("SS7 probe blocked");
    await expect(feed.first()).toContainText("Logistics-014");
    await expect(feed.first()).toContainText("3m");
    await expect(feed.last()).toContainText("Anomalous SS7 probe blocked");
    await expect(feed.last()).toContainText("Logistics-009");
    await expect(feed.last()).toContainText("410m");

    const lockButton = page.getByRole("button", { name: "Lock 12 SIMs" });
    await expect(page.getByRole("button", { name: "Logistics-North" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.getByRole("button", { name: "Exec-Travel" }).click();
    await expect(page.getByRole("button", { name: "Exec-Travel" })).toHaveAttribute("aria-pressed", "true");
    // Choosing a cost centre must not open the confirmation by itself; that takes the lock button.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await shot(page, testInfo, "security");
    await scrollToEnd(page);
    await shot(page, testInfo, "security-feed");

    await lockButton.click();
    // The centre's name is part of the dialog's accessible name, so finding the dialog also shows
    // that it asks about the centre picked above and not about the preselected one.
    const dialog = page.getByRole("dialog", { name: "Lock 12 SIMs in Exec-Travel?" });
    await expect(dialog).toBeVisible();
    // Exact text: the double spaces around the hyphen are part of it.
    expect(await dialog.locator("p").textContent()).toBe("This is a demo  -  no real SIMs will be affected.");
    // Focus starts on Cancel, so an Enter pressed without thinking locks nothing.
    await expect(dialog.getByRole("button", { name: "Cancel" })).toBeFocused();
    // An inert ancestor takes the screen behind the dialog out of reach for taps and focus alike.
    expect(
      await page.getByRole("button", { name: "Console" }).evaluate((el) => el.closest("[inert]") !== null),
    ).toBe(true);
    await shot(page, testInfo, "security-dialog");
    await expectAccessible(page, "kill switch dialog");

    // Neither the backdrop, nor Escape, nor Tab leaves the dialog.
    await page.mouse.click(8, 120);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    // Three presses are more than Cancel and Lock can take up, so focus has to come round within
    // the dialog.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    expect(alerts).toEqual([]);

    await lockButton.click();
    // The locator still names Exec-Travel, so finding the dialog again shows that cancelling kept
    // the chosen centre.
    await dialog.getByRole("button", { name: "Lock", exact: true }).click();
    await expect.poll(() => alerts).toEqual(["Demo: 12 SIMs locked."]);
    await expect(dialog).toBeHidden();
    await expect(lockButton).toBeVisible();
    // Closing the dialog hands focus back to the button that opened it, so a keyboard user goes on
    // from the same place.
    await expect(lockButton).toBeFocused();

    await backControl(page).click();
    // The message spoke of 12 locked SIMs, yet the Locked figure stays at 2.
    await expect(page.getByTestId("fleet-stats").locator("dd")).toHaveText([
      "33",
      "10",
      "3",
      "2",
      "1.84",
      "8",
    ]);
    await openFromConsole(page, "Security", "Fleet security");
    // The chosen centre is not kept either: after leaving and coming back, Logistics-North is
    // preselected again.
    await expect(page.getByRole("button", { name: "Logistics-North" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(lockButton).toBeVisible();
  });
});

test.describe("cost console", () => {
  test("shows spend, centres and the top ten, and exports the fleet as CSV", async ({ page }, testInfo) => {
    await openEnterprise(page);
    await openFromConsole(page, "Cost", "Cost console");
    await expect(page.getByTestId("cost-mtd")).toHaveText("£4,280");
    await expect(page.getByTestId("cost-eom")).toHaveText("£6,120");
    await expect(page.getByTestId("centre-usage")).toHaveText([
      /^Logistics-North37\.7 GB$/,
      /^Logistics-South39\.3 GB$/,
      /^Field-Engineers40\.9 GB$/,
      /^Exec-Travel42\.5 GB$/,
    ]);
    const widths = await page
      .getByTestId("centre-bar")
      .evaluateAll((bars) => bars.map((bar) => Number.parseFloat((bar as HTMLElement).style.width)));
    // Bars are drawn relative to the largest centre: 37.7 of 42.5 GB gives 88.7 percent. They
    // follow the unrounded usage, since 39.3 of 42.5 would give 92.5 and not 92.4. Rounding to a
    // tenth keeps trailing digits out of the comparison.
    expect(widths.map((w) => Math.round(w * 10) / 10)).toEqual([88.7, 92.4, 96.2, 100]);
    const topRows = page.getByRole("table", { name: "Top 10 by usage" }).locator("tr");
    // Ten rows in all, so the table has no header row; the largest user comes first.
    await expect(topRows).toHaveCount(10);
    await expect(topRows.first()).toHaveText("Exec-048FR · CDG6.48 GB");
    await expect(topRows.last()).toHaveText("Field-039FI · Helsinki5.28 GB");
    await shot(page, testInfo, "cost");
    await expectAccessible(page, "cost console");

    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the event.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export CSV" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("norvast-fleet-cost.csv");
    const bytes = await readFile((await download.path())!);
    // The size is in bytes, not characters: the "·" in a region takes two bytes in UTF-8.
    expect(bytes.byteLength).toBe(4336);
    // Three rules of the format: no byte order mark at the start, line feeds without carriage
    // returns, and no line feed after the last row.
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.includes(0x0d)).toBe(false);
    expect(bytes.at(-1)).not.toBe(0x0a);
    const lines = bytes.toString("utf8").split("\n");
    // The header plus 48 SIMs. As no line feed ends the file, the split leaves no empty last
    // entry, and the index of a line equals the number in its label.
    expect(lines).toHaveLength(49);
    expect(lines[0]).toBe("label,iccid,msisdn,status,region,cost_centre,data_used_mb");
    expect(lines[1]).toBe(
      "Logistics-001,8944000011000000000,+44 7700 910000,online,UK · Manchester,Logistics-North,200",
    );
    expect(lines[48]).toBe("Exec-048,8944000011000372193,+44 7700 910047,online,FR · CDG,Exec-Travel,6639");
    // The whole file, byte for byte, as checked by hand once.
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(
      "b2222e32899ecf8c562931fc53fa9dba8915af973f7099e19d0d974ab7679dd7",
    );
    await scrollToEnd(page);
    await shot(page, testInfo, "cost-bottom");
    await expect(page.getByRole("heading", { name: "Cost console" })).toBeAttached();
  });
});

test.describe("cost console in a locale that groups with a full stop", () => {
  // Sets the browser's locale for this group alone; the tests above keep the configured one and
  // expect a comma.
  test.use({ locale: "de-DE" });

  test("writes the spend as £4.280 and £6.120", async ({ page }, testInfo) => {
    await openEnterprise(page);
    await openFromConsole(page, "Cost", "Cost console");
    await expect(page.getByTestId("cost-mtd")).toHaveText("£4.280");
    await expect(page.getByTestId("cost-eom")).toHaveText("£6.120");
    // Data figures are not locale-grouped: they keep their decimal point.
    await expect(page.getByTestId("centre-usage").first()).toContainText("37.7 GB");
    await shot(page, testInfo, "cost-de");
  });
});

test.describe("enterprise screens under axe", () => {
  // Checks these screens as they open, without picks, sheet or dialog, which have their axe checks
  // in the tests above, as do the console and the cost screen.
  test("the fleet table, the geofences and the security screen", async ({ page }) => {
    await openEnterprise(page);
    for (const [label, heading] of [
      ["Fleet", "Fleet"],
      ["Geofence", "Geofences"],
      ["Security", "Fleet security"],
    ] as const) {
      await openFromConsole(page, label, heading);
      await expectAccessible(page, heading);
      await backControl(page).click();
    }
  });
});
