/*
 * Tests the generator of the Ionic wrappers at three points: reading the declarations, rendering
 * one wrapper, and the generated files in the repository. The first two work on text in memory,
 * while the last runs the script itself in a child process.
 */
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readLocalJsx, renderWrapper } from '../../scripts/gen-ionic.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Shaped like the declarations Stencil writes for Ionic and ionicons.
const DECLARATIONS = `export namespace Components {
    interface IonThing {
        "value": string;
    }
}
declare namespace LocalJSX {
    interface IonThing {
        /**
          * The value.
         */
        "value"?: string;
        "ariaLabel"?: string;
        "onIonChange"?: (event: IonThingCustomEvent<void>) => void;
        "onDidDismiss"?: (event: IonThingCustomEvent<void>) => void;
        "readonly": boolean;
    }
    interface IonThingAttributes {
        "value": string;
    }
    interface IonPlain {
    }
    interface IntrinsicElements {
        "ion-thing": Omit<IonThing, keyof IonThingAttributes> & { [K in keyof IonThing]?: IonThing[K] };
        "ion-plain": IonPlain;
    }
}
export { LocalJSX as JSX };
`;

describe('gen-ionic', () => {
  it('reads members in order and maps tags to their interfaces', () => {
    const { interfaces, tags } = readLocalJsx(DECLARATIONS, 'fixture');
    // Members come from the `LocalJSX` namespace, without quotes or doc comments. `Components`
    // declares an `IonThing` too, with `value` alone, so reading the wrong block would show here.
    expect(interfaces.get('IonThing')).toEqual(['value', 'ariaLabel', 'onIonChange', 'onDidDismiss', 'readonly']);
    expect(interfaces.get('IonPlain')).toEqual([]);
    // The first tag's type is an `Omit<...>` expression, yet it must map to the plain interface
    // name within it.
    expect([...tags]).toEqual([['ion-thing', 'IonThing'], ['ion-plain', 'IonPlain']]);
  });

  it('declares props without handlers or aria names, and events by their element names', () => {
    const text = renderWrapper({
      tag: 'ion-thing',
      types: '@ionic/core/components',
      element: '@ionic/core/components/ion-thing.js',
      iface: 'IonThing',
      members: ['value', 'ariaLabel', 'onIonChange', 'onDidDismiss', 'readonly'],
      typedAttrs: [],
    });
    expect(text).toContain("import { defineCustomElement } from '@ionic/core/components/ion-thing.js';");
    // The pure annotation lets a bundler drop the call when the wrapper is not used.
    expect(text).toContain("export const IonThing = /*@__PURE__*/ defineContainer<JSX.IonThing>(\n  'ion-thing',");
    // `ariaLabel` appears in neither list. A handler loses its `on` and starts in lower case:
    // `onDidDismiss` becomes `didDismiss`.
    expect(text).toContain("  ['value', 'readonly'],\n  ['ionChange', 'didDismiss'],\n);");
  });

  it('src/ionic is what the installed declarations give', () => {
    // `execFileSync` throws when the script exits with an error code. The script path is relative,
    // hence `cwd`, and `pipe` keeps its output from going straight to the test log.
    expect(() => execFileSync(process.execPath, ['scripts/gen-ionic.mjs', '--check'], { cwd: ROOT, stdio: 'pipe' })).not.toThrow();
  });
});
