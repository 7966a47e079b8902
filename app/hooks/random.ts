// The one source of chance for the screens that draw (cover colour, dice).
// Screens take it as their `random` prop; tests pass a scripted one.
export type Random = () => number;

export const defaultRandom: Random = Math.random;
