// What the hub and the notifications name when they open a screen; the openers turn it into one.

/** One asset module with its kinds, opened on `initialKind`. */
export interface ModuleTarget {
  module: string;
  label: string;
  kinds: [code: string, label: string][];
  initialKind: string;
}
