import { ToggleGroup } from "../ui/index.ts";

export interface PackToggleProps {
  packMode: boolean;
  setPackMode: (on: boolean) => void;
}

const options = [
  { value: false, label: "My SIM" },
  { value: true, label: "Family pack" },
] as const;

/** "My SIM" or "Family pack": the same toggle on the dashboard and the usage screen. */
export function PackToggle({ packMode, setPackMode }: PackToggleProps) {
  return (
    <ToggleGroup
      variant="segment"
      items={options}
      value={packMode}
      onChange={setPackMode}
      label="Figures shown"
    />
  );
}
