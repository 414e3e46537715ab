import { createStallPasswordCtrl, type StallPasswordDeps } from '../danpu/stallPassword';

/** The second-level supplier's messages go to the alert dialog. */
export const createSupplierPasswordCtrl = (d: StallPasswordDeps) => createStallPasswordCtrl('alert', d);
