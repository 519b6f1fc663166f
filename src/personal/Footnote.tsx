export interface FootnoteProps {
  text: string;
}

/** A dim closing line; its double spaces stand as written. */
export function Footnote({ text }: FootnoteProps) {
  return <p className="mt-6 text-center text-xs whitespace-pre-wrap text-dim">{text}</p>;
}
