import { useId, useState, type FormEvent } from "react";
import { systemClock, type Clock } from "../lib/index.ts";
import { BottomSheet, Button, ToggleGroup, type ToggleItem, useIntentLock } from "../ui/index.ts";
import type { AlertRule, Geofence, ZoneType } from "./fleetTypes.ts";
import { newGeofence } from "./newGeofence.ts";

export interface CreateGeofenceSheetProps {
  onClose: () => void;
  onCreate: (geofence: Geofence) => void;
  now?: Clock;
}

const zoneOptions: readonly ToggleItem<ZoneType>[] = [
  { label: "Allow", value: "allow" },
  { label: "Deny", value: "deny" },
];

const ruleOptions: readonly ToggleItem<AlertRule>[] = [
  { label: "Notify", value: "notify_on_exit" },
  { label: "Auto-lock", value: "auto_lock_on_exit" },
  { label: "Silent", value: "no_alert" },
];

/**
 * The sheet that creates a geofence. It has no close button: the backdrop
 * (or Escape and the back button, its equivalents) and a successful "Create"
 * close it.
 * Its host mounts it only while open, so each opening starts afresh.
 */
export function CreateGeofenceSheet({ onClose, onCreate, now = systemClock }: CreateGeofenceSheetProps) {
  const [newName, setNewName] = useState("");
  const [newZoneType, setNewZoneType] = useState<ZoneType>("allow");
  const [newAlertRule, setNewAlertRule] = useState<AlertRule>("notify_on_exit");
  const nameId = useId();
  const { held: acted, once } = useIntentLock();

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
        <ToggleGroup
          label="Zone type"
          items={zoneOptions}
          value={newZoneType}
          onChange={setNewZoneType}
          variant="options"
          className="mt-4"
        />
        <ToggleGroup
          // Narrower sides, so "Auto-lock" keeps to one line on a 320 px phone.
          label="Alert rule"
          items={ruleOptions}
          value={newAlertRule}
          onChange={setNewAlertRule}
          variant="options"
          className="mt-2 [&>button]:px-2"
        />
        <Button type="submit" disabled={acted} size="lg" className="mt-5 w-full">
          Create
        </Button>
      </form>
    </BottomSheet>
  );
}
