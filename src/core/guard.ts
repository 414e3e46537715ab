import type { AccountKind } from './accountStore';

const OPEN_EXACT = ['/login', '/forgetpwd', '/about', '/tranlogin'];
const OPEN_CONTAINS = ['traninfo', '/app/userlist'];

export interface GuardDecision {
  /** The address to show instead, or none to let the target through. */
  replace?: string;
  /** The stored member record is copied into the app state. */
  copyMember: boolean;
}

/**
 * Decides, from what is stored, whether a target address may be shown.
 * The tests on addresses are plain substring tests on the address text.
 */
export function routeGuard(target: string, account: AccountKind): GuardDecision {
  switch (account.kind) {
    case 'signedOut': {
      const open = OPEN_EXACT.includes(target) || OPEN_CONTAINS.some((p) => target.includes(p));
      return open ? { copyMember: false } : { replace: '/login', copyMember: false };
    }
    case 'member':
    case 'adminActing':
      return { copyMember: true };
    case 'stall':
      if (account.secondLevel) {
        return target.includes('supplier') ? { copyMember: false } : { replace: '/supplier/index', copyMember: false };
      }
      return target.includes('danpu') ? { copyMember: false } : { replace: '/danpu/index', copyMember: false };
    case 'admin':
      return { copyMember: false };
  }
}
