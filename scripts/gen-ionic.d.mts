/**
 * Types a generator that reads JSX declaration text and renders wrappers, returning its output as
 * a map of strings.
 */
export function readLocalJsx(text: string, file: string): { interfaces: Map<string, string[]>; tags: Map<string, string> };
export function renderWrapper(c: {
  tag: string;
  types: string;
  element: string;
  iface: string;
  members: string[];
  typedAttrs: string[];
}): string;
export function generate(): Map<string, string>;
