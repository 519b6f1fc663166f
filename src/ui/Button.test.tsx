/*
 * Renders the button in a simulated page and drives it as a user would, to pin its default type,
 * the way caller classes join its own, and its silence while disabled.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button.tsx";

describe("Button", () => {
  it("is a plain button by default, so that inside a form it never submits by accident", async () => {
    // Cancelling the event keeps jsdom from going on to a real form submission, which it does not
    // implement.
    const submit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(event) => submit(event.nativeEvent as SubmitEvent)}>
        <Button>Plain</Button>
        <Button type="submit">Send</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Plain" }));
    expect(submit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it("keeps its look and adds the caller's placement", () => {
    render(<Button className="mt-5 w-full">Export</Button>);
    expect(screen.getByRole("button", { name: "Export" })).toHaveClass(
      "mt-5",
      "w-full",
      "bg-accent",
      "min-h-11",
    );
  });

  it("takes no tap while disabled", async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Join cell
      </Button>,
    );
    // user-event, like a browser, fires no click on a disabled button, so this fails if the
    // disabled prop stops reaching the element.
    await userEvent.click(screen.getByRole("button", { name: "Join cell" }));
    expect(onClick).not.toHaveBeenCalled();
  });
});
