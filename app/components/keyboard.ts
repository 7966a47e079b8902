// Phones draw their own focus indication and handle their own keys; only the
// browser needs these aids.
export function installKeyboardAids(): void {}
