import type { InjectionKey } from 'vue';
export interface GoOptions {
  root?: boolean;
  back?: boolean;
}

/** How screens and services change screens; the router implements it. */
export interface Nav {
  /** Go to an address ("/orderinfo/12"); `root` starts a new back history there, `back` steps back to it. */
  go(address: string, opts?: GoOptions): void;
  /** Go to a state of the screen map by name; `rebuild` also rebuilds the target's frame. */
  goState(name: string, params?: Record<string, string | number>, opts?: { rebuild?: boolean }): void;
  back(): void;
  canGoBack(): boolean;
  /** The address being shown. */
  current(): string;
}

/**
 * Services get navigation before the view exists; the app's root view binds the real one
 * (Ionic's router is only available inside it).
 */
export class BoundNav implements Nav {
  private inner: Nav | undefined;
  bind(nav: Nav): void {
    this.inner = nav;
  }
  private get n(): Nav {
    if (!this.inner) throw new Error('navigation is not ready');
    return this.inner;
  }
  go(address: string, opts?: GoOptions): void {
    this.n.go(address, opts);
  }
  goState(name: string, params?: Record<string, string | number>, opts?: { rebuild?: boolean }): void {
    this.n.goState(name, params, opts);
  }
  back(): void {
    this.n.back();
  }
  canGoBack(): boolean {
    return this.n.canGoBack();
  }
  current(): string {
    return this.n.current();
  }
}

/** How view pieces below the root view reach the navigation (provided by App.vue). */
export const NAV: InjectionKey<Nav> = Symbol('nav');
