import type { Action } from './http';

// The earthing endpoint: the earth-pit register and its inspections. No action is served yet;
// every request is answered "Unknown action." (404), which the phone reads as "not available".

export function earthingActions(): Record<string, Action> {
  return {};
}
