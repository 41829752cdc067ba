// The agent's question dialogs: confirmation, questions, feature offer and plan approval.

export function onConfirmRequest(_req: Record<string, unknown>): void {}

export function onAskRequest(_req: Record<string, unknown>): void {}

export function onFeatureRequest(_req: Record<string, unknown>): void {}

export function onPlanRequest(_req: Record<string, unknown>): void {}
