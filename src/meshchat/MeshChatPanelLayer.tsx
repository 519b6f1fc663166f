import { ModalLayer } from "../ui/index.ts";
import { MeshChatMobile } from "./MeshChatMobile.tsx";

export interface MeshChatPanelLayerProps {
  position: "fixed" | "absolute";
  /** The join link that the panel was opened with, if any. */
  initialJoinUrl: string | null;
  onClose: () => void;
  /** Where focus goes on close when the control that opened the panel is gone. */
  returnFocus: () => HTMLElement | null;
}

/** The mesh chat panel in its modal layer: above everything, Escape and the back button close it. */
export function MeshChatPanelLayer({
  position,
  initialJoinUrl,
  onClose,
  returnFocus,
}: MeshChatPanelLayerProps) {
  return (
    <ModalLayer
      aria-label="Mesh chat"
      closeOn={["escape", "back"]}
      onClose={onClose}
      returnFocus={returnFocus}
      className="contents"
      dialogClassName={position + " inset-0 z-[100] flex flex-col bg-black text-text outline-none"}
    >
      <MeshChatMobile initialJoinUrl={initialJoinUrl} onClose={onClose} />
    </ModalLayer>
  );
}
