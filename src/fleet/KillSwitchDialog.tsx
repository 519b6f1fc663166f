import { useId } from "react";
import { ModalLayer, useIntentLock } from "../ui/index.ts";

export interface KillSwitchDialogProps {
  count: number;
  centre: string;
  onCancel: () => void;
  onLock: () => void;
}

/**
 * The confirmation of the bulk kill switch. Only its two buttons close it:
 * neither the backdrop, nor Escape, nor the back button does, so a lock is
 * never half-confirmed.
 */
export function KillSwitchDialog({ count, centre, onCancel, onLock }: KillSwitchDialogProps) {
  const titleId = useId();
  const textId = useId();
  // Either button settles the question; a second tap of either is dropped.
  const { held: acted, once } = useIntentLock();
  return (
    <ModalLayer
      aria-labelledby={titleId}
      aria-describedby={textId}
      closeOn={[]}
      className="fixed inset-0 z-50 grid place-items-center px-6"
      backdropClassName="animate-fade-in absolute inset-0 bg-black/70"
      backdropTestId="dialog-backdrop"
      dialogClassName="relative w-full max-w-[260px] rounded-2xl border border-red-400/60 bg-panel p-4 shadow-2xl outline-none"
    >
      <h2 id={titleId} className="text-base font-semibold text-text">
        {`Lock ${count} SIMs in ${centre}?`}
      </h2>
      <p id={textId} className="mt-2 text-xs whitespace-pre-wrap text-dim">
        {/* A string, so that the double spaces around the hyphen survive formatting. */}
        {"This is a demo  -  no real SIMs will be affected."}
      </p>
      <div className="mt-4 flex gap-2">
        <button
          type="button"
          onClick={() => once(onCancel)}
          disabled={acted}
          data-autofocus
          className="min-h-11 flex-1 rounded-xl bg-panel-2 text-sm font-semibold text-text disabled:opacity-60"
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={() => once(onLock)}
          disabled={acted}
          className="min-h-11 flex-1 rounded-xl bg-red-600 text-sm font-semibold text-white disabled:opacity-60"
        >
          Lock
        </button>
      </div>
    </ModalLayer>
  );
}
