// On phones work deferred "after interactions" runs on its own; nothing to set up.
export function keepDeferredWorkMoving(): void {}
