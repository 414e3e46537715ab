// The rules of a form's fields, apart from their look: what a field requires, when its message
// shows, what runs when it is left, and whether a whole form may be sent.

/** A test of a field's text: a pattern it must match, or a function. */
export type Rule = RegExp | ((text: string) => boolean);

export interface FieldDef {
  /** The label before the field ("新密码:"); screens that show only placeholders leave it out. */
  label?: string;
  placeholder?: string;
  /** The unit note after the field ("(头)"). */
  unit?: string;
  /** An empty required field keeps the form from being sent (it shows no message). */
  required?: boolean;
  rule?: Rule;
  /** Shown under the field while it is not empty and breaks its rule. */
  message?: string;
  /** What runs when the user leaves the field. */
  left?: () => void;
  /** What a screen reader calls the field, where neither label nor placeholder names it well. */
  spoken?: string;
}

/** A field's value as the text it shows: numbers as typed, nothing as the empty text. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

const passes = (rule: Rule, text: string): boolean => {
  if (typeof rule === 'function') return rule(text);
  rule.lastIndex = 0; // a global or sticky pattern would otherwise remember its last match
  return rule.test(text);
};

/** Whether a filled field breaks its rule; an empty field breaks nothing. */
export function breaksRule(def: FieldDef, value: unknown): boolean {
  const text = fieldText(value);
  return text !== '' && !!def.rule && !passes(def.rule, text);
}

/** Whether the field lets its form be sent: filled when required, and within its rule. */
export function fieldFollows(def: FieldDef, value: unknown): boolean {
  if (fieldText(value) === '') return !def.required;
  return !breaksRule(def, value);
}

/** The message under the field, or the empty text while it is empty or follows its rule. */
export function fieldMessage(def: FieldDef, value: unknown): string {
  return breaksRule(def, value) ? (def.message ?? '') : '';
}

/** What a screen reader calls the field: its spoken name, else its label without the colon, else its placeholder. */
export function spokenName(def: FieldDef): string {
  if (def.spoken?.trim()) return def.spoken.trim();
  const label = (def.label ?? '').trim().replace(/[:：]$/, '');
  return label || (def.placeholder ?? '').trim();
}

/** The fields of a form, by the names of the form record's values. */
export type FieldSpecs<K extends string> = Record<K, FieldDef>;

/** Whether every field of the form follows its rule: the send button is enabled only then. */
export function formFollows<K extends string>(specs: FieldSpecs<K>, values: Record<K, unknown>): boolean {
  return (Object.keys(specs) as K[]).every((k) => fieldFollows(specs[k], values[k]));
}

/** Rules the forms share. */
export const rules = {
  /** At least `n` characters. */
  minLength: (n: number): Rule => (t) => [...t].length >= n,
  /** Between `min` and `max` characters, as counted by the user (one per Chinese character). */
  length: (min: number, max: number): Rule => (t) => {
    const n = [...t].length;
    return n >= min && n <= max;
  },
};

/** An option of a choice field. */
export interface ChoiceOption {
  value: string | number;
  label: string;
}

/**
 * The options of a choice from a server list: `label` and `value` name the entry fields
 * ("pro_Name" and "pro_ID"); entries without a label are left out.
 */
export function choiceOptions(list: unknown, label: string, value: string = label): ChoiceOption[] {
  if (!Array.isArray(list)) return [];
  const options: ChoiceOption[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const text = fieldText(e[label]);
    const v = e[value];
    if (text === '' || (typeof v !== 'string' && typeof v !== 'number')) continue;
    options.push({ label: text, value: v });
  }
  return options;
}

/** Choices from plain texts ("粤", "桂"): each text is its own value. */
export const textOptions = (texts: readonly string[]): ChoiceOption[] => texts.map((t) => ({ value: t, label: t }));

/**
 * The option a value stands for. Values come back from the server as numbers or as texts
 * ("3" for 3), so they are compared as texts.
 */
export function chosenOption(options: readonly ChoiceOption[], value: unknown): ChoiceOption | undefined {
  const text = fieldText(value);
  if (text === '') return undefined;
  return options.find((o) => String(o.value) === text);
}

/** A required choice follows its rule when its value is one of the options. */
export function choiceFollows(options: readonly ChoiceOption[], value: unknown, required = true): boolean {
  return chosenOption(options, value) !== undefined || (!required && fieldText(value) === '');
}
