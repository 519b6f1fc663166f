/** Marks a sub-screen's back control: where focus lands when its screen is opened. */
export const backControlAttribute = "data-back-control";
