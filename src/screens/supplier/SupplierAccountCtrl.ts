import { createStallAccountCtrl } from '../danpu/stallAccount';

/** The same screen as the meat stall's, labels included. */
export const createSupplierAccountCtrl = createStallAccountCtrl;
