// Phones have no hardware keyboard to serve here; see keyboard.web.ts.
export function installKeyboardSupport(): void {}
