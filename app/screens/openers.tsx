import { openPlaceholder } from './placeholders';

// The screens that the hub, the drawer and notifications open. Each resolves when the opened
// screen closes (with `true` when it changed something), so that its opener can reload.

export interface ModuleTarget {
  module: string;
  label: string;
  kinds: [code: string, label: string][];
  initialKind: string;
}

/** The maintenance alerts of the working section; tab 0 is what is due, tab 1 the set-up. */
export function openAlerts(tab: 0 | 1): Promise<unknown> {
  return openPlaceholder('Maintenance alerts', tab === 0 ? 'What is due' : 'Set up');
}

export function openOfficerSummary(): Promise<unknown> {
  return openPlaceholder('Maintenance summary');
}

export function openModule(target: ModuleTarget): Promise<unknown> {
  const kind = target.kinds.find(([code]) => code === target.initialKind)?.[1] ?? target.initialKind;
  return openPlaceholder(target.label || target.module, kind ? `Kind: ${kind}` : undefined);
}

export function openEarthing(): Promise<unknown> {
  return openPlaceholder('Earthing');
}
