import { useId } from "react";
import { charCount } from "./meshProtocol.ts";

/**
 * A text whose length the cell limits, as its field and counter show it: the
 * counter appears near the limit, and past it the field is marked invalid.
 */
export function useLengthLimit(text: string, max: number, counterFrom: number) {
  const counterId = useId();
  const length = charCount(text.trim());
  const over = length > max;
  const counting = length >= counterFrom;
  return {
    length,
    max,
    over,
    counting,
    counterId,
    fieldProps: {
      "aria-invalid": over ? true : undefined,
      "aria-describedby": counting ? counterId : undefined,
    },
    borderClass: over ? "border-danger focus:border-danger" : "border-line focus:border-accent",
  };
}

export interface LengthCounterProps {
  limit: ReturnType<typeof useLengthLimit>;
  /** Said before the count once the text is past the limit. */
  overText: string;
  className: string;
}

/** "{n}/{max} characters", shown near the limit and marked past it. */
export function LengthCounter({ limit, overText, className }: LengthCounterProps) {
  if (!limit.counting) return null;
  const count = `${limit.length}/${limit.max} characters`;
  return (
    <p id={limit.counterId} className={className + " " + (limit.over ? "text-danger" : "text-dim")}>
      {limit.over ? `${overText}: ${count}` : count}
    </p>
  );
}
