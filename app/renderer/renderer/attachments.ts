// Attachments: the picker, paste and drop.

export async function attach(): Promise<void> {}

export function bindGambar(): void {}

export function renderChips(): void {}
