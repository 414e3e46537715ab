// The stall chooser's rules, apart from its look: the filter over every field, the ticks (kept
// while the filter hides a row), and the save that closes it only once the choice was taken.
import { computed, reactive, shallowReactive } from 'vue';
import { asText } from '@/core/records';

/** A candidate as the chooser handles it: whatever fields it has, and its tick. */
export interface ChooserCandidate {
  Flag?: boolean;
  [field: string]: unknown;
}

/**
 * Whether a candidate matches the filter: any of its fields, as text, contains the filter text,
 * letter case aside. The empty filter matches every candidate.
 */
export function matchesFilter(candidate: ChooserCandidate, filter: string): boolean {
  if (filter === '') return true;
  const wanted = filter.toLowerCase();
  return Object.values(candidate).some((v) => asText(v).toLowerCase().includes(wanted));
}

/**
 * `save` gets the ticked candidates (hidden ones too) and answers whether the chooser may close:
 * false keeps it open, with the ticks as they are.
 */
export function createStallChooser<T extends ChooserCandidate>(save: (ticked: T[]) => Promise<boolean>) {
  const state = reactive({ open: false, keyword: '', saving: false });
  const candidates = shallowReactive<T[]>([]);
  const shown = computed(() => candidates.filter((c) => matchesFilter(c, state.keyword)));
  // Row keys apart from the fields, which the filter reads.
  const keys = new WeakMap<object, number>();
  let made = 0;

  return {
    state,
    candidates,
    /** The candidates the filter lets through, in list order. */
    shown,

    /** A new candidate list; each tick as the server sent it. */
    replace(list: readonly T[]): void {
      const fresh = list.map((c) => reactive({ ...c, Flag: c.Flag === true }) as T);
      for (const c of fresh) keys.set(c, ++made);
      candidates.splice(0, candidates.length, ...fresh);
    },

    /** A key for the candidate's row that stays while the list does. */
    keyOf(candidate: T): number {
      return keys.get(candidate) ?? 0;
    },

    filter(text: string): void {
      state.keyword = text;
    },

    open(): void {
      state.open = true;
    },

    close(): void {
      state.open = false;
    },

    toggle(candidate: T): void {
      candidate.Flag = !candidate.Flag;
    },

    /** "保存": with nothing ticked nothing is sent and the chooser stays open. */
    async save(): Promise<void> {
      const ticked = candidates.filter((c) => c.Flag === true);
      if (ticked.length === 0 || state.saving) return;
      state.saving = true;
      try {
        if (await save(ticked)) state.open = false;
      } finally {
        state.saving = false;
      }
    },

    /** Back to nothing: closed, no candidates, no filter. */
    reset(): void {
      Object.assign(state, { open: false, keyword: '', saving: false });
      candidates.splice(0);
    },
  };
}

export type StallChooser<T extends ChooserCandidate = ChooserCandidate> = ReturnType<typeof createStallChooser<T>>;
