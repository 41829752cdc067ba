// Sending a message and following its turn.

export async function send(): Promise<void> {}
