export * from "./glyphs.ts";
export * from "./BottomSheet.tsx";
export * from "./TransientPill.tsx";
export * from "./useTransient.ts";
export * from "./BackControl.tsx";
export * from "./Tiles.tsx";
export * from "./Panel.tsx";
export * from "./ToggleGroup.tsx";
export * from "./Switch.tsx";
export * from "./Screen.tsx";
export * from "./BrandGlyphs.tsx";
export * from "./ModalLayer.tsx";
export { aboveLayersAttribute, closeTopLayer } from "./layerStack.ts";
export {
  afterPaint,
  afterPaintWhenIdle,
  setPaintSchedule,
  useAfterPaint,
  useWhenIdle,
  whenIdle,
  type Schedule,
} from "./schedule.ts";
export { loadScreenStyles, withScreenStyles } from "./screenStyles.ts";
