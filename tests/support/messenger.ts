// A scripted page interface of the messenger: what the page configured, chose and uploaded, and
// the answers it gets, in order.
import type { ChooseImageOptions, ChooseResult, Messenger, MessengerSetup, UploadResult } from '../../src/platform/messenger';

export interface FakeMessenger extends Messenger {
  configs: MessengerSetup[];
  /** Options of every chooseImage call. */
  choices: ChooseImageOptions[];
  /** Local IDs of every uploadImage call. */
  uploads: string[];
  /** Answers of the next chooseImage calls; afterwards one picture "local-<n>". */
  chooseAnswers: ChooseResult[];
  /** Answers of the next uploadImage calls; afterwards the media ID "media-<localId>". */
  uploadAnswers: UploadResult[];
  closed: number;
  /** What closeWindow answers. */
  canClose: boolean;
  /** While false, ready steps wait (the messenger has not answered the configuration yet). */
  isReady: boolean;
  /** Answers the configuration: the waiting ready steps run. */
  becomeReady(): void;
}

export function fakeMessenger(kind: Messenger['kind'] = 'messenger'): FakeMessenger {
  const waiting: (() => void)[] = [];
  let n = 0;
  const m: FakeMessenger = {
    kind,
    configs: [],
    choices: [],
    uploads: [],
    chooseAnswers: [],
    uploadAnswers: [],
    closed: 0,
    canClose: kind === 'messenger',
    isReady: true,
    config: (setup) => void m.configs.push(setup),
    ready(step) {
      if (m.isReady) step();
      else waiting.push(step);
    },
    becomeReady() {
      m.isReady = true;
      for (const s of waiting.splice(0)) s();
    },
    async chooseImage(o) {
      m.choices.push(o);
      return m.chooseAnswers.shift() ?? { localIds: [`local-${++n}`] };
    },
    async uploadImage(localId) {
      m.uploads.push(localId);
      return m.uploadAnswers.shift() ?? { serverId: `media-${localId}` };
    },
    closeWindow() {
      m.closed += 1;
      return m.canClose;
    },
  };
  return m;
}
