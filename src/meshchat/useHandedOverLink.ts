import { useEffect, type Dispatch } from "react";
import type { JoinScreenAction } from "./joinScreenState.ts";
import type { MeshConfig } from "./meshConfig.ts";
import { parseJoinUrl } from "./parseJoinUrl.ts";

/** A join link in the address for another session or device than the active one. */
export interface OtherJoinLink {
  label: string;
  url: string;
}

/**
 * The join screen's handling of the link the host hands over (from the page
 * address or a deep link): a later one fills the form when it parses, and
 * one for another device than the active one is offered, never taken.
 */
export function useHandedOverLink(
  initialJoinUrl: string | null,
  active: MeshConfig | null,
  dispatch: Dispatch<JoinScreenAction>,
): OtherJoinLink | null {
  useEffect(() => {
    dispatch({ type: "linkHandedOver", url: initialJoinUrl });
  }, [initialJoinUrl, dispatch]);

  const offered = active && initialJoinUrl ? parseJoinUrl(initialJoinUrl) : null;
  if (!active || !offered || !initialJoinUrl) return null;
  if (offered.sessionId === active.sessionId && offered.deviceToken === active.deviceToken) return null;
  return { label: offered.label, url: initialJoinUrl };
}
