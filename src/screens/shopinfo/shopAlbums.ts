// The album tab of a shop page: the overview of albums, one open album with its photos, and the
// base's own album changes (new album, album and photo deletion, photo upload).
import { computed, reactive } from 'vue';
import { pictureAddress } from '@/core/pictures';
import { asText, type Loose } from '@/core/records';
import type { Reply } from '@/core/gateway';
import type { Ui } from '@/core/ui';
import type { AlbumListReply } from '@/services/ProductData';

export const MSG_ALBUM_CREATED = '创建相册成功！';
export const ASK_DELETE_ALBUM = '确定要删除此相册吗？';
export const ASK_DELETE_PHOTOS = '确定要删除此相册图片吗？';
export const NO_ALBUMS = '暂无相册';

/** The new album's name: one for the whole client, keeping the last name typed (`AlbumClassModel`). */
export interface AlbumClassModel {
  name: string;
}
export const albumClassModel = (): AlbumClassModel => reactive({ name: '' });

/** Chinese characters only, and at least one. */
export const ALBUM_NAME = /^[\u4e00-\u9fa5]+$/;

export interface AlbumPhoto {
  id: Loose;
  src: string;
  checked: boolean;
}

export interface AlbumTile {
  cid: Loose;
  name: string;
  /** The first photo, or none for an empty album (the view shows its own picture). */
  cover: string;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const idOf = (v: unknown): Loose => (typeof v === 'number' || typeof v === 'string' ? v : '');
const sameId = (a: unknown, b: Loose) => asText(a) !== '' && asText(a) === asText(b);
const isNone = (cid: Loose) => asText(cid) === '' || asText(cid) === '0';

/** A service that could not even be loaded answers like a request that got no reply. */
export const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

/** A refusal's text in the alert dialog; a refusal without any text shows nothing. */
export function tell(ui: Pick<Ui, 'alert'>, msg: unknown): void {
  const text = asText(msg);
  if (text.trim() !== '') ui.alert(text);
}

/** One run of each kind at a time: a second tap while one is on its way does nothing. */
export function oneAtATime() {
  const running = new Set<string>();
  const run = async (kind: string, work: () => Promise<unknown>): Promise<void> => {
    if (running.has(kind)) return;
    running.add(kind);
    try {
      await work();
    } finally {
      running.delete(kind);
    }
  };
  return Object.assign(run, { clear: () => running.clear() });
}

export interface AlbumDeps {
  products: {
    albumlist(uid: Loose, sid: Loose): Promise<AlbumListReply | undefined>;
    albumclass(uid: Loose, name: string): Promise<Reply | undefined>;
    delalbum(uid: Loose, pids: readonly Loose[]): Promise<Reply | undefined>;
    delalbumclass(uid: Loose, cid: Loose): Promise<Reply | undefined>;
  };
  pictures: { albumPhoto(cid: Loose): Promise<boolean> };
  ui: Pick<Ui, 'alert' | 'confirm' | 'busy'>;
  state: { siteurl: string };
  name: AlbumClassModel;
  /** The member's `UID`, the page's shop ID and whether it is the own shop, as the page knows them. */
  page(): { uid: Loose; sid: Loose; own: boolean };
  /** Whether a reply still belongs to the page shown. */
  current(): () => boolean;
}

export function createAlbums(d: AlbumDeps) {
  const s = reactive({
    list: [] as Rec[],
    /** The open album (0 when none). */
    cid: 0 as Loose,
    open: false,
    name: '',
    photos: [] as AlbumPhoto[],
    noAlbums: false,
    newOpen: false,
    deleteOpen: false,
  });
  const once = oneAtATime();

  function openAlbum(cid: Loose): void {
    const album = s.list.filter((a) => sameId(a.cid, cid)).pop();
    // An album that is no longer there (deleted elsewhere) leaves the overview shown.
    if (!album) return closeAlbum();
    s.cid = cid;
    s.open = true;
    s.name = asText(album.name);
    s.photos = records(album.albumlist).map((p) => ({ id: idOf(p.id), src: pictureAddress(d.state.siteurl, p.sourcepath), checked: false }));
  }

  function closeAlbum(): void {
    s.cid = 0;
    s.open = false;
    s.name = '';
    s.photos = [];
  }

  function takeOver(list: unknown): void {
    s.list = records(list);
    if (!isNone(s.cid)) openAlbum(s.cid);
    s.noAlbums = s.list.length === 0 && !d.page().own;
  }

  async function reload(): Promise<void> {
    const { uid, sid } = d.page();
    const holds = d.current();
    const reply = await d.ui.busy.during(answer(d.products.albumlist(uid, sid)));
    if (!holds() || !reply) return;
    if (reply.msg === 'ok') takeOver(reply.albumlist);
    else tell(d.ui, reply.msg);
  }

  /** A refusal shows its text; "ok" runs `done`. */
  const outcome = async (reply: Reply | undefined, done: () => Promise<void>): Promise<void> => {
    if (!reply) return;
    if (reply.msg === 'ok') return done();
    tell(d.ui, reply.msg);
  };

  return {
    s,
    tiles: computed<AlbumTile[]>(() =>
      s.list.map((a) => {
        const first = records(a.albumlist)[0];
        return { cid: idOf(a.cid), name: asText(a.name), cover: pictureAddress(d.state.siteurl, first?.sourcepath) };
      }),
    ),
    nameValid: computed(() => ALBUM_NAME.test(d.name.name)),
    takeOver,
    openAlbum,
    closeAlbum,
    reload,
    reset(): void {
      closeAlbum();
      Object.assign(s, { list: [], noAlbums: false, newOpen: false, deleteOpen: false });
      once.clear();
    },

    /** "添加照片": into the open album; a stored photo reloads the albums. */
    addPhoto: () =>
      once('upload', async () => {
        if (!s.open || isNone(s.cid)) return;
        const holds = d.current();
        const stored = await d.pictures.albumPhoto(s.cid).catch(() => false);
        if (stored && holds()) await reload();
      }),

    openNew(): void {
      s.newOpen = true;
    },
    closeNew(): void {
      s.newOpen = false;
    },
    saveAlbum: () =>
      once('albumclass', async () => {
        if (!ALBUM_NAME.test(d.name.name)) return;
        const holds = d.current();
        const reply = await answer(d.products.albumclass(d.page().uid, d.name.name));
        if (!holds()) return;
        await outcome(reply, async () => {
          d.ui.alert(MSG_ALBUM_CREATED);
          s.newOpen = false;
          closeAlbum();
          await reload();
        });
      }),

    deleteAlbum: (cid: Loose) =>
      once('delalbumclass', async () => {
        if (!(await d.ui.confirm(ASK_DELETE_ALBUM))) return;
        const holds = d.current();
        const reply = await answer(d.products.delalbumclass(d.page().uid, cid));
        if (!holds()) return;
        await outcome(reply, async () => {
          closeAlbum();
          await reload();
        });
      }),

    openDelete(): void {
      if (!s.open) return;
      for (const p of s.photos) p.checked = false;
      s.deleteOpen = true;
    },
    setChecked(index: number, on: boolean): void {
      const p = s.photos[index];
      if (p) p.checked = on;
    },
    /** Back or check: the page closes; the checked photos are deleted after the question. */
    finishDelete: () =>
      once('delalbum', async () => {
        if (!s.deleteOpen) return;
        s.deleteOpen = false;
        const ids = s.photos.filter((p) => p.checked).map((p) => p.id);
        if (!ids.length) return;
        if (!(await d.ui.confirm(ASK_DELETE_PHOTOS))) return;
        const holds = d.current();
        const reply = await answer(d.products.delalbum(d.page().uid, ids));
        if (!holds()) return;
        await outcome(reply, reload);
      }),
  };
}

export type Albums = ReturnType<typeof createAlbums>;
