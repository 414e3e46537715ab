import { createStallPasswordCtrl, type StallPasswordDeps } from './stallPassword';

/** The meat stall's messages hold the flow in the plain message box. */
export const createDanPuPasswordCtrl = (d: StallPasswordDeps) => createStallPasswordCtrl('messageBox', d);
