// The local server guide of the preview tab.

export async function periksaServerLokal(_options: { tampilkanKalauSiap?: boolean } = {}): Promise<void> {}
