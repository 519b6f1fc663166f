// The join screen's connection state machine: which record is active, what
// the two fields hold, the validation message and whether the user is
// switching cell. Pure and React-free; the screen dispatches and does the
// storing itself.
import { DEFAULT_LABEL, type MeshConfig } from "./meshConfig.ts";
import { charCount, MAX_LABEL_CHARS } from "./meshProtocol.ts";
import { parseJoinUrl } from "./parseJoinUrl.ts";

export const invalidJoinUrlMessage =
  "That doesn't look like a valid join URL. It should contain ?session=...&token=...";

export const nameTooLongMessage = `Your name on the cell is too long: use at most ${MAX_LABEL_CHARS} characters.`;

export interface JoinScreenState {
  active: MeshConfig | null;
  linkText: string;
  nameText: string;
  validation: string | null;
  switching: boolean;
  /** The chat view now shown came by the user's own step (a join, a cancel), so its composer takes focus. */
  byStep: boolean;
}

export type JoinScreenAction =
  | { type: "linkText"; text: string }
  | { type: "nameText"; text: string }
  /** A link from outside: the host's (a deep link) or a scanned code. */
  | { type: "linkHandedOver"; url: string | null }
  | { type: "joined"; record: MeshConfig; link: string }
  | { type: "refused"; message: string; link: string }
  | { type: "switchCell" }
  | { type: "cancel" }
  | { type: "leave" };

export function initialJoinScreenState(
  active: MeshConfig | null,
  initialJoinUrl: string | null,
): JoinScreenState {
  return {
    active,
    linkText: initialJoinUrl ?? "",
    nameText: (initialJoinUrl ? parseJoinUrl(initialJoinUrl)?.label : "") ?? "",
    validation: null,
    switching: false,
    byStep: false,
  };
}

/** The record a join builds from a link and the typed name, or the message that refuses it. */
export function recordToJoin(link: string, nameText: string): { record: MeshConfig } | { message: string } {
  const parsed = parseJoinUrl(link);
  if (!parsed) return { message: invalidJoinUrlMessage };
  const label = nameText.trim() || parsed.label || DEFAULT_LABEL;
  // The cell refuses a longer name on every post; say so before joining.
  if (charCount(label) > MAX_LABEL_CHARS) return { message: nameTooLongMessage };
  const { remoteBase, sessionId, deviceToken, networkId } = parsed;
  return { record: { remoteBase, sessionId, deviceToken, networkId, label } };
}

export function joinScreenReducer(state: JoinScreenState, action: JoinScreenAction): JoinScreenState {
  switch (action.type) {
    case "linkText":
      return { ...state, linkText: action.text };
    case "nameText":
      return { ...state, nameText: action.text };
    case "linkHandedOver": {
      // A link that parses fills the form (and its label the name); one that
      // does not leaves both alone. It never changes the active record.
      const parsed = action.url ? parseJoinUrl(action.url) : null;
      if (!action.url || !parsed) return state;
      return { ...state, linkText: action.url, nameText: parsed.label || state.nameText };
    }
    case "joined":
      return {
        ...state,
        active: action.record,
        linkText: action.link,
        validation: null,
        switching: false,
        byStep: true,
      };
    case "refused":
      // A refusal shows in the join form; from the chat view that means switching, with "cancel" back.
      return {
        ...state,
        linkText: action.link,
        validation: action.message,
        switching: state.active !== null,
      };
    case "switchCell":
      return state.active ? { ...state, switching: true } : state;
    case "cancel":
      return state.active ? { ...state, switching: false, validation: null, byStep: true } : state;
    case "leave":
      return { ...state, active: null, linkText: "", nameText: "", validation: null, switching: false };
  }
}
