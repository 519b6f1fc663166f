import type { ButtonHTMLAttributes } from "react";

/**
 * "primary": the accent fill, for a screen's or a sheet's main action.
 * "secondary": a framed dark button beside or instead of a primary one.
 * "outline": framed in the accent, for the second action of a pair.
 */
export type ButtonVariant = "primary" | "secondary" | "outline";

/**
 * "md": 44 px tall, small text. "compact": as tall, with less padding on the
 * narrowest phones, for a button sharing its row. "lg": 48 px, larger text,
 * for a full-width main action. "icon": a 44 px square holding one glyph.
 */
export type ButtonSize = "md" | "compact" | "lg" | "icon";

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** "pill": fully rounded; default a rounded rectangle. */
  shape?: "rounded" | "pill";
  /** A submit button of its form; by default a plain button. */
  type?: "button" | "submit";
  /** Placement only (margins, width, position): added to the look, which it never replaces. */
  className?: string;
}

// Disabled, or only saying so (a trade in flight keeps its focus), it looks the same.
const disabledLook =
  "disabled:opacity-40 disabled:shadow-none aria-disabled:opacity-40 aria-disabled:shadow-none";

const looks: Record<ButtonVariant, string> = {
  primary: "bg-accent font-semibold text-accent-ink shadow-glow hover:bg-accent-light",
  secondary: "border border-line bg-panel-2 font-medium text-text hover:border-accent/60",
  outline: "border border-accent/60 font-semibold text-accent hover:bg-accent/10",
};

const sizes: Record<ButtonSize, string> = {
  md: "min-h-11 gap-2 px-5 text-sm",
  compact: "min-h-11 gap-1.5 px-3 text-sm min-[360px]:gap-2 min-[360px]:px-4",
  lg: "min-h-12 gap-2 px-4 text-base",
  icon: "h-11 w-11 shrink-0",
};

/** The app's one button: its look comes from the variant and size, never from the call site's classes. */
export function Button({
  variant = "primary",
  size = "md",
  shape = "rounded",
  type = "button",
  className = "",
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={
        `inline-flex items-center justify-center ${shape === "pill" ? "rounded-full" : "rounded-xl"} ` +
        `${looks[variant]} ${sizes[size]} ${disabledLook} ${className}`
      }
      {...rest}
    />
  );
}
