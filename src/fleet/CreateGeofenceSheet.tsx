import { useId, useRef, useState, type FormEvent } from "react";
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

/** Told beside the name field when "Create" finds it blank. */
export const nameMissingText = "Give the zone a name.";

/**
 * The sheet that creates a geofence. The cross, the backdrop, Escape and the
 * back button close it; so does a successful "Create".
 * Its host mounts it only while open, so each opening starts afresh.
 */
export function CreateGeofenceSheet({ onClose, onCreate, now = systemClock }: CreateGeofenceSheetProps) {
  const [newName, setNewName] = useState("");
  const [newZoneType, setNewZoneType] = useState<ZoneType>("allow");
  const [newAlertRule, setNewAlertRule] = useState<AlertRule>("notify_on_exit");
  const [nameMissing, setNameMissing] = useState(false);
  const nameId = useId();
  const nameHintId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const { held: acted, once } = useIntentLock();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const geofence = newGeofence(newName, newZoneType, newAlertRule, now());
    if (!geofence) {
      // No intent yet: said beside the field, which takes focus so that a
      // screen reader reads it out; the sheet stays live for the next try.
      setNameMissing(true);
      nameRef.current?.focus();
      return;
    }
    // The sheet goes with it: the rest of a double tap or a doubled Enter
    // must not reach the "Create" button behind it and open a new one.
    once(() => {
      onCreate(geofence);
      return "closing";
    });
  };

  return (
    <BottomSheet open onClose={onClose} title="Create geofence">
      <form onSubmit={submit} noValidate>
        <label htmlFor={nameId} className="caps block text-dim">
          Name
        </label>
        <input
          id={nameId}
          type="text"
          ref={nameRef}
          value={newName}
          onChange={(event) => {
            setNewName(event.target.value);
            setNameMissing(false);
          }}
          autoComplete="off"
          data-autofocus
          aria-invalid={nameMissing ? true : undefined}
          aria-describedby={nameMissing ? nameHintId : undefined}
          className={
            "mt-1.5 min-h-11 w-full rounded-xl border bg-ink-2 px-3 text-text " +
            (nameMissing ? "border-danger" : "border-line")
          }
        />
        {nameMissing ? (
          <p id={nameHintId} className="mt-1.5 text-sm text-danger">
            {nameMissingText}
          </p>
        ) : null}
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
