import { MEAT_GRID } from './grid';
import { MEAT_LISTS } from './lists';
import { MEAT_SPLITS } from './split';

// Meat distribution: the supplier's order lists for the split, the split grids of suppliers and
// second-level suppliers, the stall candidates and the split submissions.
export const MEAT_OPERATIONS = [...MEAT_LISTS, ...MEAT_GRID, ...MEAT_SPLITS];
