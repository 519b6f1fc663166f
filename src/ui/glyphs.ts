// Every glyph role of the app is mapped to one drawing here, so a role looks
// the same wherever it is used. Screens import roles, never the icon set.
// Plain re-exports, not constants: each drawing then goes with the chunk that
// draws it, where a constant would hold every drawing in the start chunk
// beside the one module (bench: "start size, JS").
import type { LucideIcon } from "lucide-react";

export type Glyph = LucideIcon;

// Roles named by the product.
export { ArrowLeft as BackGlyph } from "lucide-react";
export { ChevronRight as ForwardGlyph } from "lucide-react";
export { Menu as MenuGlyph } from "lucide-react";
export { LayoutDashboard as DashboardGlyph } from "lucide-react";
export { ChartColumn as UsageGlyph } from "lucide-react";
export { Gift as ReferralGlyph } from "lucide-react";
export { Building2 as EnterpriseGlyph } from "lucide-react";
export { Smartphone as FleetGlyph } from "lucide-react";
export { Map as MapGlyph } from "lucide-react";
export { ArrowRight as NextGlyph } from "lucide-react";
export { Coins as TokenGlyph } from "lucide-react";
export { ArrowDownToLine as WithdrawGlyph } from "lucide-react";
export { ArrowUpRight as OutgoingGlyph } from "lucide-react";
export { Landmark as BankGlyph } from "lucide-react";
export { Lock as LockGlyph } from "lucide-react";
export { LockOpen as UnlockGlyph } from "lucide-react";
export { Hexagon as ZoneGlyph } from "lucide-react";
export { Download as ExportGlyph } from "lucide-react";
export { Wifi as WirelessGlyph } from "lucide-react";
export { Copy as CopyGlyph } from "lucide-react";
export { Check as CopiedGlyph } from "lucide-react";
export { Share2 as ShareGlyph } from "lucide-react";
export { LoaderCircle as ProgressGlyph } from "lucide-react";

// Glyphs named by what they show.
export { ShieldCheck as ShieldCheckGlyph } from "lucide-react";
export { Shield as ShieldGlyph } from "lucide-react";
export { Users as PeopleGlyph } from "lucide-react";
export { User as PersonGlyph } from "lucide-react";
export { Send as PaperPlaneGlyph } from "lucide-react";
export { Wallet as WalletGlyph } from "lucide-react";
export { Sparkles as SparklesGlyph } from "lucide-react";
export { X as CloseGlyph } from "lucide-react";
export { Power as PowerGlyph } from "lucide-react";
export { Radio as RadioWavesGlyph } from "lucide-react";
export { ScanQrCode as ScanCodeGlyph } from "lucide-react";
export { Plus as PlusGlyph } from "lucide-react";
export { TriangleAlert as WarningGlyph } from "lucide-react";
export { ShoppingBag as ShopGlyph } from "lucide-react";

// Mesh chat: the join form's small back control differs from the sub-screens' one.
export { ChevronLeft as SmallBackGlyph } from "lucide-react";
export { WifiOff as WirelessOffGlyph } from "lucide-react";
export { Zap as LightningGlyph } from "lucide-react";
export { Plane as AeroplaneGlyph } from "lucide-react";
export { TrendingUp as RisingTrendGlyph } from "lucide-react";
