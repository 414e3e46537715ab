// The two stall portals differ in their addresses and in a few words; everything else is shared.

export type PortalName = 'danpu' | 'supplier';

export interface Portal {
  name: PortalName;
  /** The start screen: the pending list. */
  index: string;
  history: string;
  account: string;
  password: string;
}

const portal = (name: PortalName): Portal => ({
  name,
  index: `/${name}/index`,
  history: `/${name}/history`,
  account: `/${name}/account`,
  password: `/${name}/password`,
});

export const PORTALS: Readonly<Record<PortalName, Portal>> = { danpu: portal('danpu'), supplier: portal('supplier') };

/** The portal of a frame name, none for any other frame. */
export const portalOf = (frame: unknown): Portal | undefined =>
  frame === 'danpu' || frame === 'supplier' ? PORTALS[frame] : undefined;

export const SIGN_IN = '/login';
/** The side menu's shared entries; the route guard turns them into the portal's start screen for a stall account. */
export const ABOUT = '/about';
export const VERSION = '/version';
/** The id of the side menu both portals share. */
export const STALL_MENU = 'stall';
