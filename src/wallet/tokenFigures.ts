import { tokenSupply, tokenValuationPounds } from "./walletStore.ts";

/** Millions without decimals: 50,000,000 gives "50M". */
const millions = (value: number) => `${Math.round(value / 1_000_000)}M`;

/** The valuation in pounds as shown: "£50M". */
export const valuationText = `£${millions(tokenValuationPounds)}`;

/** The supply as shown: "5M". */
export const supplyText = millions(tokenSupply);
