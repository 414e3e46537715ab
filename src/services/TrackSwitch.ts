// The order detail's track switch: the stored position ("IsTrace") and the phone's track
// reporting for the signed-in member.
import type { AccountStore } from '../core/accountStore';
import { asText } from '../core/records';
import { DEVICE_KEYS, type KeyValueStore } from '../platform/keyValue';
import type { TrackService } from '../platform/track';

export interface TrackSwitchDeps {
  values: Pick<KeyValueStore, 'load' | 'set'>;
  track: Pick<TrackService, 'start' | 'stop'>;
  store: Pick<AccountStore, 'getUser'>;
}

export class TrackSwitch {
  constructor(private readonly d: TrackSwitchDeps) {}

  /** The stored position: on only while "IsTrace" holds "1"; off when it cannot be read. */
  async isOn(): Promise<boolean> {
    try {
      const v = await this.d.values.load([DEVICE_KEYS.isTrace]);
      return v[DEVICE_KEYS.isTrace] === '1';
    } catch {
      return false;
    }
  }

  /** Stores the position and starts or stops the reporting for the member's `UserId`. */
  set(on: boolean): void {
    const key = asText(this.d.store.getUser()?.UserId);
    // A store that cannot be written leaves the reporting switched all the same.
    void this.d.values.set(DEVICE_KEYS.isTrace, on ? '1' : '0').catch(() => undefined);
    if (on) this.d.track.start(key);
    else this.d.track.stop(key);
  }
}
