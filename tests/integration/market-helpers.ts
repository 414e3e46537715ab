import { createAppState } from '../../src/core/appState';
import { Gateway, type Transport } from '../../src/core/gateway';
import { createListModel, ProductData } from '../../src/services/ProductData';
import type { Simulator } from '../../simulator/server';
import { recordingUi } from '../support/fakes';

// The client's product service for a member, answered by the simulator in-process, and the checks
// that its requests kept the simulator's parameter order.

export const SITE = 'http://sim.test';

export function productClient(sim: Simulator, uid: number, now?: () => number) {
  const transport: Transport = async (address) => {
    const u = new URL(address);
    const res = await sim.app.request(u.pathname + u.search, { headers: { host: 'sim.test' } });
    return { status: res.status, text: await res.text() };
  };
  const state = createAppState(SITE);
  state.user = { UID: uid, UserId: '', UserType: 1 };
  const ui = recordingUi();
  const models = { product: createListModel(), shop: createListModel() };
  const data = new ProductData({ gateway: new Gateway(transport, () => SITE), state, ui, models, now });
  return { data, ui, models };
}

/** Requests whose parameters left the order the simulator reads them in. */
export async function orderViolations(sim: Simulator): Promise<unknown[]> {
  return (await sim.app.request('/__sim/order-violations')).json() as Promise<unknown[]>;
}

/** A one-pixel PNG. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/** Posts the picture as the client's upload does; answers the reply text. */
export async function uploadPicture(sim: Simulator, target: string, bytes: Buffer = TINY_PNG): Promise<string> {
  const body = new FormData();
  body.append('fileAddPic', new File([Uint8Array.from(bytes)], 'picture.jpg', { type: 'image/jpeg' }));
  return (await sim.app.request(target, { method: 'POST', body })).text();
}
