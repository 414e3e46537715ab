// The messenger's own page interface (weixin-js-sdk), behind the adapter's promises.
import type { Messenger } from './messenger';

type Callbacks<S> = { success?(res: S): void; fail?(res: unknown): void; cancel?(): void };

/** The part of the messenger's library the transport page uses. */
export interface WxSdk {
  config(conf: { debug: boolean; appId: string; timestamp: number; nonceStr: string; signature: string; jsApiList: string[] }): void;
  ready(fn: () => void): void;
  chooseImage(params: { count: number; sizeType: string[]; sourceType: string[] } & Callbacks<{ localIds?: unknown }>): void;
  uploadImage(params: { localId: string; isShowProgressTips: number } & Callbacks<{ serverId?: unknown }>): void;
  closeWindow(): void;
}

export function wxMessenger(sdk: WxSdk): Messenger {
  return {
    kind: 'messenger',
    config: (s) =>
      sdk.config({ debug: s.debug, appId: s.appId, timestamp: s.timestamp, nonceStr: s.nonceStr, signature: s.signature, jsApiList: [...s.jsApiList] }),
    ready: (step) => sdk.ready(step),
    chooseImage: (o) =>
      new Promise((resolve) => {
        sdk.chooseImage({
          count: o.count,
          sizeType: [...o.sizeType],
          sourceType: [...o.sourceType],
          success: (res) => {
            const ids = res?.localIds;
            resolve({ localIds: Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [] });
          },
          cancel: () => resolve({ localIds: [] }),
          fail: (res) => resolve({ failure: res }),
        });
      }),
    uploadImage: (localId) =>
      new Promise((resolve) => {
        sdk.uploadImage({
          localId,
          isShowProgressTips: 1,
          success: (res) => {
            const id = res?.serverId;
            // A success without a media ID is no upload the server could fetch.
            resolve(typeof id === 'string' && id !== '' ? { serverId: id } : { failure: res });
          },
          fail: (res) => resolve({ failure: res }),
        });
      }),
    closeWindow: () => {
      sdk.closeWindow();
      return true;
    },
  };
}

/** The library runs its set-up when loaded, so it is loaded only inside the messenger's browser. */
export async function loadWxMessenger(): Promise<Messenger> {
  const m = (await import('weixin-js-sdk')) as unknown as { default?: WxSdk } & WxSdk;
  return wxMessenger(m.default ?? m);
}
