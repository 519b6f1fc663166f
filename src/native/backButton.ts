// Who answers the hardware back button before the shell does. The app
// registers a handler that closes what is open and leads sub-screens back;
// only when no handler acts does the button go back in history or leave the app.

type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Adds a handler that returns true when it acted on the press; the latest added is asked first. Gives back its remover. */
export function onBackPress(handler: BackHandler): () => void {
  handlers.unshift(handler);
  return () => {
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Offers a press to the handlers; true when one acted. */
export function handleBackPress(): boolean {
  return handlers.some((handler) => handler());
}
