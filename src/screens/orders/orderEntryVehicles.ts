// The vehicles of a supplier and the transporter lookup. Neither is awaited: a reply writes the
// transport fields whenever it comes, over whatever was typed meanwhile.
import { computed } from 'vue';
import { asText, type Loose } from '@/core/records';
import { fillVehicle, vehiclesOf, type Vehicle } from './orderEntryLoad';
import { answer, type EntryParts } from './orderEntryState';

export const MSG_NO_TRANSPORTER = '请填写运输人姓名！';

/** "Driver - CarNo", as the vehicle pop-up lists a vehicle. */
export const vehicleLabel = (v: Vehicle): string => `${v.Driver} - ${v.CarNo}`;

export function createVehicles(p: EntryParts) {
  const { state, form } = p;
  const same = (a: Vehicle, b: Vehicle) => a.Driver === b.Driver && a.CarNo === b.CarNo && a.Mobile === b.Mobile;

  return {
    /** The vehicles a supplier was served by; one fills the form, several open the pop-up. */
    lookup(buyuid: Loose): Promise<void> {
      const t = p.guard.ticket();
      return answer(p.orders.carlist(buyuid, p.store.getUser()?.UID ?? '')).then((reply) => {
        if (!reply || !p.guard.holds(t)) return;
        const list = vehiclesOf(reply.carlist);
        state.vehicles = list;
        if (list.length === 1) fillVehicle(form, list[0]);
        else if (list.length > 1) state.popup = 'vehicles';
        else Object.assign(form, { car_name: '', car_jc: '粤', car_zm: 'S', car_no: '' });
      });
    },

    /** The position of the marked vehicle in the list shown, or -1. */
    markedIndex: computed(() => state.vehicles.findIndex((v) => same(v, state.marked))),

    mark(index: number): void {
      const v = state.vehicles[index];
      if (v) state.marked = { ...v };
    },

    confirmVehicle(): void {
      if (state.marked.CarNo !== '') fillVehicle(form, state.marked);
      state.popup = 'none';
    },

    cancelVehicle(): void {
      state.popup = 'none';
    },

    /** Leaving the transporter field: the name typed is looked up for its mobile number. */
    transporterLeft(): Promise<void> {
      const name = asText(form.car_name);
      if (name === '') {
        p.ui.alert(MSG_NO_TRANSPORTER);
        return Promise.resolve();
      }
      const t = p.guard.ticket();
      return answer(p.orders.carinfo(name)).then((reply) => {
        const info = reply?.carinfo;
        if (!p.guard.holds(t) || typeof info !== 'string' || info === '') return;
        const bar = info.indexOf('|');
        form.car_name = bar < 0 ? info : info.slice(0, bar);
        form.tranmobile = bar < 0 ? '' : info.slice(bar + 1);
      });
    },
  };
}
