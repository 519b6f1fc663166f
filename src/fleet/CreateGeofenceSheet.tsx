import { useId, useState, type FormEvent } from "react";
import { systemClock, type Clock } from "../lib/index.ts";
import { BottomSheet } from "../ui/index.ts";
import type { AlertRule, Geofence, ZoneType } from "./fleetTypes.ts";
import { newGeofence } from "./newGeofence.ts";
import { OptionButton } from "./OptionButton.tsx";
import { useActOnce } from "./useActOnce.ts";

export interface CreateGeofenceSheetProps {
  onClose: () => void;
  onCreate: (geofence: Geofence) => void;
  now?: Clock;
}

const zoneOptions: readonly { label: string; value: ZoneType }[] = [
  { label: "Allow", value: "allow" },
  { label: "Deny", value: "deny" },
];

const ruleOptions: readonly { label: string; value: AlertRule }[] = [
  { label: "Notify", value: "notify_on_exit" },
  { label: "Auto-lock", value: "auto_lock_on_exit" },
  { label: "Silent", value: "no_alert" },
];

/**
 * The sheet that creates a geofence. It has no close button: the backdrop
 * (or Escape, its keyboard equivalent) and a successful "Create" close it.
 * Its host mounts it only while open, so each opening starts afresh.
 */
export function CreateGeofenceSheet({ onClose, onCreate, now = systemClock }: CreateGeofenceSheetProps) {
  const [newName, setNewName] = useState("");
  const [newZoneType, setNewZoneType] = useState<ZoneType>("allow");
  const [newAlertRule, setNewAlertRule] = useState<AlertRule>("notify_on_exit");
  const nameId = useId();
  const { acted, once } = useActOnce();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const geofence = newGeofence(newName, newZoneType, newAlertRule, now());
    // A blank name is no intent yet: the sheet stays live for the next try.
    if (geofence) once(() => onCreate(geofence));
  };

  return (
    <BottomSheet open onClose={onClose} title="Create geofence" showClose={false}>
      <form onSubmit={submit} noValidate>
        <label htmlFor={nameId} className="caps block text-dim">
          Name
        </label>
        <input
          id={nameId}
          type="text"
          value={newName}
          onChange={(event) => setNewName(event.target.value)}
          autoComplete="off"
          data-autofocus
          className="mt-1.5 min-h-11 w-full rounded-xl border border-line bg-ink-2 px-3 text-text outline-none focus:border-accent"
        />
        <div role="group" aria-label="Zone type" className="mt-4 flex gap-2">
          {zoneOptions.map(({ label, value }) => (
            <OptionButton
              key={value}
              label={label}
              on={newZoneType === value}
              onClick={() => setNewZoneType(value)}
            />
          ))}
        </div>
        <div role="group" aria-label="Alert rule" className="mt-2 flex gap-2">
          {ruleOptions.map(({ label, value }) => (
            <OptionButton
              key={value}
              label={label}
              on={newAlertRule === value}
              onClick={() => setNewAlertRule(value)}
            />
          ))}
        </div>
        <button
          type="submit"
          disabled={acted}
          className="mt-5 min-h-12 w-full rounded-xl bg-accent font-semibold text-accent-ink shadow-glow-sm disabled:opacity-60"
        >
          Create
        </button>
      </form>
    </BottomSheet>
  );
}
