export * from "./glyphs.ts";
export * from "./BottomSheet.tsx";
export * from "./TransientPill.tsx";
export * from "./useTransient.ts";
export * from "./BackControl.tsx";
export { backControlAttribute } from "./backControlMark.ts";
export * from "./Tiles.tsx";
export * from "./Panel.tsx";
export * from "./ToggleGroup.tsx";
export * from "./Switch.tsx";
export * from "./Screen.tsx";
export * from "./BrandGlyphs.tsx";
export * from "./ModalLayer.tsx";
export * from "./DrawnAhead.tsx";
export { closePlainLayer, CoveredByLayer, PlainLayer, type PlainLayerProps } from "./PlainLayer.tsx";
export { drawnAheadAttribute, drawnAheadHidden, isDrawnAheadHidden } from "./drawnAheadMark.ts";
export { closeTopLayer, focusInTopLayer, holdTopPlace } from "./openLayers.ts";
export { aboveLayersAttribute, isOutOfReach } from "./inertOutside.ts";
export { setFocusFallback } from "./focusReturn.ts";
export { focusNewScreen } from "./layerStack.ts";
export {
  afterFirstPaint,
  afterPaint,
  afterPaintWhenIdle,
  setPaintSchedule,
  useAfterPaint,
  usePainted,
  useWhenIdle,
  whenIdle,
  type Schedule,
} from "./schedule.ts";
export { loadScreenStyles, withScreenStyles } from "./screenStyles.ts";
export * from "./Button.tsx";
export { lazyWithRetry, once, type LazyWithRetry } from "./lazyWithRetry.tsx";
export { registerWarmUp, startWarmUp } from "./warmUp.ts";
export { prefersReducedMotion, useReducedMotion } from "./useReducedMotion.ts";
export { useLatest } from "./useLatest.ts";
export { useOneShotTimer } from "./useOneShotTimer.ts";
export {
  liftTapShields,
  shieldFollowingTaps,
  tapShieldMs,
  useIntentLock,
  type IntentOutcome,
} from "./useIntentLock.ts";
