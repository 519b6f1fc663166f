import { useId } from "react";

/** A text's size against the limit the cell holds it to, in that limit's unit. */
export interface MeasuredLimit {
  used: number;
  max: number;
  unit: "characters" | "bytes";
}

/**
 * A limited text as its field and counter show it: the counter appears from
 * `counterFrom` on, and past the limit the field is marked invalid.
 */
export function useLengthLimit(limit: MeasuredLimit, counterFrom: number) {
  const counterId = useId();
  const over = limit.used > limit.max;
  const counting = limit.used >= counterFrom;
  return {
    ...limit,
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

/** "{n}/{max} characters" (or bytes), shown near the limit and marked past it. */
export function LengthCounter({ limit, overText, className }: LengthCounterProps) {
  if (!limit.counting) return null;
  const count = `${limit.used}/${limit.max} ${limit.unit}`;
  return (
    <p id={limit.counterId} className={className + " " + (limit.over ? "text-danger" : "text-dim")}>
      {limit.over ? `${overText}: ${count}` : count}
    </p>
  );
}
