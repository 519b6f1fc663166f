export { WalletScreen } from "./WalletScreen.tsx";
export { ReferScreen } from "./ReferScreen.tsx";
export { formatPounds } from "./money.ts";
