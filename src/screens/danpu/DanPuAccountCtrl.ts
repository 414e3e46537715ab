/*
 * Gives the meat stall the shared account controller under its own name.
 */
import { createStallAccountCtrl } from './stallAccount';

export const createDanPuAccountCtrl = createStallAccountCtrl;
