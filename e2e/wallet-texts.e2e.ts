/*
 * Compares the drawn text of wallet notes, headings and the token pitch with strings that hold two
 * spaces on each side of a dash. Each test finds an element by its text or role, reads its
 * innerText and compares; the wallet is opened afresh before each one.
 */
import type { Locator } from "@playwright/test";
import { expect, openWallet, startSignedIn, test } from "./fixtures.ts";

// Texts that keep a run of two spaces show both, as drawn on screen (innerText
// follows the page's white-space rules, so a collapsed run reads as one space).

const drawn = (locator: Locator) => locator.evaluate((node) => (node as HTMLElement).innerText);

test.describe("texts with two spaces", () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await openWallet(page);
  });

  test("the wallet note, the spending group titles and the spending note", async ({ page }) => {
    // The pattern looks at the text in the document, where both spaces remain even if the page
    // draws one; the comparison of innerText is what catches a collapsed run.
    expect(await drawn(page.getByText(/^Demo wallet {2}- {2}figures and card number/))).toBe(
      "Demo wallet  -  figures and card number are illustrative. Production settles to your bank or Apple/Google Pay.",
    );
    await page.getByRole("button", { name: /^Spend/ }).click();
    const sheet = page.getByRole("dialog", { name: "Spend in app" });
    // Single spaces here, because runs of spaces are collapsed in accessible names; the expected
    // drawn text has two.
    expect(await drawn(sheet.getByRole("heading", { name: "Priority data - Self" }))).toBe(
      "Priority data  -  Self",
    );
    expect(await drawn(sheet.getByRole("heading", { name: "Priority data - Family" }))).toBe(
      "Priority data  -  Family",
    );
    expect(await drawn(sheet.getByText(/^Demo wallet {2}- {2}production purchases/))).toBe(
      "Demo wallet  -  production purchases settle on your registered card or via Apple/Google Pay.",
    );
  });

  test("the token pitch and the investment note", async ({ page }) => {
    await page.getByRole("button", { name: "$NRVS Token" }).click();
    // The pitch goes on after this phrase, so the test asks for a part and not the whole.
    expect(await drawn(page.getByText(/^Convert wallet £ into \$NRVS/))).toContain(
      "Convert wallet £ into $NRVS  -  a fractional equity token",
    );
    await page.getByRole("button", { name: "Buy $NRVS", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "$NRVS Investment" });
    // Read without confirming the age, so the note has to be there from the sheet's first step.
    expect(await drawn(sheet.getByText(/^Demo {2}- {2}figures are illustrative/))).toContain(
      "Demo  -  figures are illustrative. Not a financial promotion.",
    );
  });
});
