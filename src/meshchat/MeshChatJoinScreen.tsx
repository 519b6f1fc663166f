import { useReducer } from "react";
import { MeshChatJoinForm } from "./MeshChatJoinForm.tsx";
import { MeshChatSession } from "./MeshChatSession.tsx";
import { initialJoinScreenState, joinScreenReducer, recordToJoin } from "./joinScreenState.ts";
import { clearMeshConfig, initialMeshConfig, saveMeshConfig } from "./meshConfig.ts";
import { clearMeshHistory } from "./meshHistory.ts";
import { useHandedOverLink } from "./useHandedOverLink.ts";

export { invalidJoinUrlMessage, nameTooLongMessage } from "./joinScreenState.ts";

export interface MeshChatJoinScreenProps {
  /** A join link handed over by the host; it fills the form, never connects by itself. */
  initialJoinUrl: string | null;
  onClose?: () => void;
}

/**
 * Holds the active connection: shows the join form while there is none (or
 * while the user switches cell), else the chat view of the connected cell.
 */
export function MeshChatJoinScreen({ initialJoinUrl, onClose }: MeshChatJoinScreenProps) {
  const [state, dispatch] = useReducer(joinScreenReducer, null, () =>
    initialJoinScreenState(initialMeshConfig(), initialJoinUrl),
  );
  const { active, switching } = state;
  const otherLink = useHandedOverLink(initialJoinUrl, active, dispatch);

  /** Joins the cell of `link`; on a refusal the join form shows why. */
  const joinWith = (link: string) => {
    const outcome = recordToJoin(link, state.nameText);
    if ("message" in outcome) {
      dispatch({ type: "refused", message: outcome.message, link });
      return;
    }
    saveMeshConfig(outcome.record);
    dispatch({ type: "joined", record: outcome.record, link });
  };

  const leave = () => {
    clearMeshConfig();
    clearMeshHistory();
    dispatch({ type: "leave" });
  };

  if (active && !switching) {
    return (
      <MeshChatSession
        // Another device's link joined from the chat view shows a new view, with a new engine.
        key={`${active.remoteBase} ${active.sessionId}`}
        config={active}
        onLeave={leave}
        onSwitchCell={() => dispatch({ type: "switchCell" })}
        onClose={onClose}
        otherJoinLink={
          otherLink ? { label: otherLink.label, onSwitch: () => joinWith(otherLink.url) } : undefined
        }
        focusComposer={state.byStep}
      />
    );
  }

  return (
    <MeshChatJoinForm
      linkText={state.linkText}
      nameText={state.nameText}
      validation={state.validation}
      onLinkText={(text) => dispatch({ type: "linkText", text })}
      onNameText={(text) => dispatch({ type: "nameText", text })}
      onScanned={(text) => {
        dispatch({ type: "linkText", text });
        // A code is checked as a pasted link is on joining, and told at once when it is none.
        const outcome = recordToJoin(text, state.nameText);
        if ("message" in outcome) dispatch({ type: "refused", message: outcome.message, link: text });
      }}
      onJoin={() => joinWith(state.linkText)}
      onCancel={active ? () => dispatch({ type: "cancel" }) : undefined}
      onClose={onClose}
    />
  );
}
