import { deco } from '../ui';

/** `deco` plus the label as the field's accessible name, which screen readers and tests use. */
export function labelled(label: string, options: { hint?: string } = {}) {
  return { ...deco(label, options), accessibilityLabel: label };
}
