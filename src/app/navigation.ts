export type { AccountMode, Navigate, ScreenId, SubScreenProps } from "../lib/index.ts";
