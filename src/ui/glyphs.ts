// Every glyph role of the app is mapped to one drawing here, so a role looks
// the same wherever it is used. Screens import roles, never the icon set.
import {
  ArrowDownToLine,
  ArrowLeft,
  ArrowRight,
  ArrowUpRight,
  Building2,
  ChartColumn,
  Check,
  ChevronLeft,
  ChevronRight,
  Coins,
  Copy,
  Download,
  Gift,
  Hexagon,
  Landmark,
  LayoutDashboard,
  LoaderCircle,
  Lock,
  LockOpen,
  Map,
  Menu,
  Plus,
  Plane,
  Power,
  Radio,
  ScanQrCode,
  Send,
  Share2,
  Shield,
  ShieldCheck,
  ShoppingBag,
  Smartphone,
  Sparkles,
  TrendingUp,
  TriangleAlert,
  User,
  Users,
  Wallet,
  Wifi,
  WifiOff,
  X,
  Zap,
  type LucideIcon,
} from "lucide-react";

export type Glyph = LucideIcon;

// Roles named by the product.
export const BackGlyph: Glyph = ArrowLeft;
export const ForwardGlyph: Glyph = ChevronRight;
export const MenuGlyph: Glyph = Menu;
export const DashboardGlyph: Glyph = LayoutDashboard;
export const UsageGlyph: Glyph = ChartColumn;
export const ReferralGlyph: Glyph = Gift;
export const EnterpriseGlyph: Glyph = Building2;
export const FleetGlyph: Glyph = Smartphone;
export const MapGlyph: Glyph = Map;
export const NextGlyph: Glyph = ArrowRight;
export const TokenGlyph: Glyph = Coins;
export const WithdrawGlyph: Glyph = ArrowDownToLine;
export const OutgoingGlyph: Glyph = ArrowUpRight;
export const BankGlyph: Glyph = Landmark;
export const LockGlyph: Glyph = Lock;
export const UnlockGlyph: Glyph = LockOpen;
export const ZoneGlyph: Glyph = Hexagon;
export const ExportGlyph: Glyph = Download;
export const WirelessGlyph: Glyph = Wifi;
export const CopyGlyph: Glyph = Copy;
export const CopiedGlyph: Glyph = Check;
export const ShareGlyph: Glyph = Share2;
export const ProgressGlyph: Glyph = LoaderCircle;

// Glyphs named by what they show.
export const ShieldCheckGlyph: Glyph = ShieldCheck;
export const ShieldGlyph: Glyph = Shield;
export const PeopleGlyph: Glyph = Users;
export const PersonGlyph: Glyph = User;
export const PaperPlaneGlyph: Glyph = Send;
export const WalletGlyph: Glyph = Wallet;
export const SparklesGlyph: Glyph = Sparkles;
export const CloseGlyph: Glyph = X;
export const PowerGlyph: Glyph = Power;
export const RadioWavesGlyph: Glyph = Radio;
export const ScanCodeGlyph: Glyph = ScanQrCode;
export const PlusGlyph: Glyph = Plus;
export const WarningGlyph: Glyph = TriangleAlert;
export const ShopGlyph: Glyph = ShoppingBag;

// Mesh chat: the join form's small back control differs from the sub-screens' one.
export const SmallBackGlyph: Glyph = ChevronLeft;
export const WirelessOffGlyph: Glyph = WifiOff;
export const LightningGlyph: Glyph = Zap;
export const AeroplaneGlyph: Glyph = Plane;
export const RisingTrendGlyph: Glyph = TrendingUp;
