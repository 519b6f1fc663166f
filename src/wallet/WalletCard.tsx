import { useState, type PointerEvent } from "react";
import { TeravoMark, useReducedMotion, WirelessGlyph } from "../ui/index.ts";
import type { Identity } from "./identity.ts";

export interface WalletCardProps {
  identity: Identity;
}

export interface Tilt {
  x: number;
  y: number;
}

/**
 * The tilt for a pointer at (px, py) within the card, each 0 at the left or
 * top edge and 1 at the right or bottom: the side under the pointer sinks
 * away, by 4 degrees at the top and bottom edges and 5 at the sides.
 */
export function tiltAt(px: number, py: number): Tilt {
  return { x: (py - 0.5) * -8, y: (px - 0.5) * 10 };
}

/** The masked form shows only the fixed first group and the last four digits. */
function maskedCardNumber(identity: Identity): string {
  return `4729 •••• •••• ${identity.cardLast4}`;
}

const hairlines = {
  backgroundImage: "repeating-linear-gradient(115deg, rgb(255 255 255 / 0.035) 0 1px, transparent 1px 7px)",
};

/** The demo payment card: tilts towards the pointer and shows the full number on a tap. */
export function WalletCard({ identity }: WalletCardProps) {
  const [showFull, setShowFull] = useState(false);
  const [tilt, setTilt] = useState<Tilt>({ x: 0, y: 0 });
  const reducedMotion = useReducedMotion();

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return;
    setTilt(tiltAt((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height));
  };

  const style = reducedMotion
    ? undefined
    : {
        transform: `perspective(800px) rotateX(${tilt.x}deg) rotateY(${tilt.y}deg)`,
        transition: "transform 120ms ease-out",
      };

  const label = showFull
    ? `Demo card ${identity.cardNumber}, full number shown. Tap to hide it.`
    : `Demo card ending ${identity.cardLast4}, number hidden. Tap to show it.`;

  return (
    // The pointer is read on a level frame of the card's size, so the tilting
    // card never slips out from under the pointer at its edges.
    <div
      data-testid="wallet-card-area"
      className="mx-auto h-[180px] w-[290px]"
      onPointerMove={onPointerMove}
      onPointerLeave={() => setTilt({ x: 0, y: 0 })}
    >
      <div
        data-testid="wallet-card"
        style={style}
        className="relative h-[180px] w-[290px] overflow-hidden rounded-2xl border border-accent/40 bg-gradient-to-br from-[#0d1b2b] via-[#0a1220] to-[#04070c] text-left shadow-[0_14px_36px_-10px_rgb(56_189_248/0.55)] select-none"
      >
        <span className="pointer-events-none absolute inset-0" style={hairlines} aria-hidden="true" />
        <span
          className="pointer-events-none absolute inset-1.5 rounded-[0.8rem] border border-accent/15"
          aria-hidden="true"
        />
        <span className="absolute top-4 right-4 grid grid-cols-3 gap-1" aria-hidden="true">
          {Array.from({ length: 9 }, (_, i) => (
            <span key={i} className="block h-1.5 w-1.5 rounded-[1px] bg-accent/35" />
          ))}
        </span>
        <span className="absolute top-4 left-4 flex items-center gap-2" aria-hidden="true">
          <TeravoMark size={24} className="h-6 w-6 drop-shadow-[0_0_6px_rgb(56_189_248/0.7)]" />
          <span className="flex flex-col leading-tight">
            <span className="text-[10px] font-semibold tracking-[0.25em] text-accent">TE/RAVO</span>
            <span className="text-xs text-text">Mobile Wallet</span>
          </span>
        </span>
        <WirelessGlyph
          size={20}
          className="absolute right-4 bottom-[4.25rem] rotate-90 text-text/70"
          aria-hidden="true"
        />
        <span
          className="absolute right-4 bottom-14 left-4 font-mono text-[15px] tracking-[0.14em] text-text"
          aria-hidden="true"
        >
          {showFull ? identity.cardNumber : maskedCardNumber(identity)}
        </span>
        <span className="absolute right-4 bottom-4 left-4 flex items-end justify-between" aria-hidden="true">
          <span className="flex flex-col">
            <span className="caps text-[9px] text-dim">Card holder</span>
            <span className="text-xs font-medium text-text">{identity.cardholder}</span>
          </span>
          <span className="flex flex-col items-end">
            <span className="caps text-[9px] text-dim">Expires</span>
            <span className="font-mono text-xs text-text">{identity.expiry}</span>
          </span>
        </span>
        {/* The face is a picture whose texts are not the button's name: the button lies over it with its own
            label, which says what matters (the number and whether it is shown). */}
        <button
          type="button"
          aria-label={label}
          onClick={() => setShowFull((shown) => !shown)}
          className="absolute inset-0 cursor-pointer rounded-2xl focus-visible:outline-offset-[-3px]"
        />
      </div>
    </div>
  );
}
