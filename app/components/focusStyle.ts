// Phones draw their own focus indication; only the browser needs a style.
export function installFocusStyle(): void {}
