/**
 * Types the check that compares modification times to decide on a rebuild.
 */
export const BUILD_INPUTS: string[];
export function newestMtime(path: string): number;
export function needsBuild(dist: string, inputs: string[]): boolean;
