import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { Button, WarningGlyph } from "../ui/index.ts";
import { MeshChatJoinScreen } from "./MeshChatJoinScreen.tsx";
import { clearMeshConfig } from "./meshConfig.ts";
import { clearMeshHistory } from "./meshHistory.ts";

export interface MeshChatMobileProps {
  /** The join link that the panel was opened with, if any. */
  initialJoinUrl?: string | null;
  /** Closes the panel. */
  onClose?: () => void;
}

/** The mesh chat panel: the join screen inside a render-error fallback. */
export function MeshChatMobile({ initialJoinUrl, onClose }: MeshChatMobileProps) {
  return (
    <MeshChatErrorBoundary onClose={onClose}>
      <MeshChatJoinScreen initialJoinUrl={initialJoinUrl ?? null} onClose={onClose} />
    </MeshChatErrorBoundary>
  );
}

interface BoundaryProps {
  onClose?: () => void;
  children: ReactNode;
}

interface BoundaryState {
  /** The caught failure, once there is one. */
  failure: { error: unknown } | null;
  /** Bumped by a reset, so the join screen is built anew. */
  generation: number;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Catches any failure while the join screen or the chat view is drawn (such as
 * a stored record that lacks its fields) and offers to reset the stored
 * connection, instead of taking the whole app down.
 */
class MeshChatErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error("[MeshChatMobile] render error", error);
  }

  private reset = () => {
    clearMeshConfig();
    clearMeshHistory();
    this.setState((state) => ({ failure: null, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    const { failure, generation } = this.state;
    if (!failure) return <Fragment key={generation}>{this.props.children}</Fragment>;
    const { onClose } = this.props;
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] text-center">
        <WarningGlyph size={32} className="text-danger" aria-hidden="true" />
        <h2 className="text-lg font-semibold text-text">Mesh chat error</h2>
        <p className="max-w-sm text-sm break-words whitespace-pre-wrap text-dim">
          {failureMessage(failure.error)}
        </p>
        <div className="flex gap-3">
          <Button data-autofocus onClick={this.reset}>
            Reset mesh chat
          </Button>
          {onClose ? (
            <Button onClick={onClose} variant="secondary">
              Back
            </Button>
          ) : null}
        </div>
      </div>
    );
  }
}
