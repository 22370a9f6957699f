import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountKey } from '../src/passwords';
import {
  APPROVED,
  REJECTED,
  approveAll,
  decide,
  deleteAccount,
  deletePicture,
  feedback,
  pendingPictures,
  reports,
} from '../src/moderation';
import { encodePng } from '../src/seed/png';
import { publish, register, startServer, type TestServer } from './helpers';

const LIST = '/app/pixora/good/list.php';
const list = (t: TestServer, over: Record<string, string> = {}) =>
  t.get(LIST, { search: '', type: '1', rank: '', user_id: '', cid: '', action: '', page: '1', ...over });
const names = async (t: TestServer, over?: Record<string, string>) =>
  ((await list(t, over)).data as { name: string }[]).map((item) => item.name);
const idOf = async (t: TestServer, path: string) =>
  (await t.server.db.get<{ id: number }>('SELECT id FROM pictures WHERE path = ?', [path]))?.id ?? 0;
const fileOf = async (t: TestServer, path: string) => join(t.server.store.dir, (await t.server.store.get(path))?.file ?? 'missing');
const toggle = (t: TestServer, uid: string, gid: number) =>
  t.get('/app/lib/v2/collection/collection_time.php', { uid, gid: String(gid), origin_name: 'pixora' });

describe('moderation', () => {
  let t: TestServer;
  let ann: Record<string, string>;
  let ben: Record<string, string>;
  beforeAll(async () => {
    t = await startServer();
    ann = await register(t, 'ann_0001');
    ben = await register(t, 'ben_0001', 'Ben@Example.com');
  });
  afterAll(() => t.close());

  it('approves, rejects and lists what waits; a decided picture is not decided again', async () => {
    const kept = await publish(t, ann.id, { name: '通过', cid: '可爱' });
    const refused = await publish(t, ann.id, { name: '不通过', cid: '可爱' });
    expect((await pendingPictures(t.server.db)).map((p) => [p.name, p.categories, p.username])).toEqual([
      ['通过', '可爱', 'ann_0001'],
      ['不通过', '可爱', 'ann_0001'],
    ]);
    expect(await decide(t.server.db, await idOf(t, kept), APPROVED)).toBe(true);
    expect(await decide(t.server.db, await idOf(t, refused), REJECTED)).toBe(true);
    expect(await decide(t.server.db, await idOf(t, refused), APPROVED)).toBe(false);
    expect(await pendingPictures(t.server.db)).toEqual([]);
    expect(await names(t)).toEqual(['通过']);
    expect((await fetch(`${t.base}/files${refused}`)).status).toBe(404);
    await publish(t, ann.id, { name: '批量', cid: '可爱' });
    expect(await approveAll(t.server.db)).toBe(1);
  });

  it('deletes a picture in any state with its collections and its file, and leaves a shared file to the key that still holds it', async () => {
    const path = await publish(t, ann.id, { name: '要删除', cid: '风景' });
    const id = await idOf(t, path);
    await decide(t.server.db, id, APPROVED);
    expect(await toggle(t, ben.id, id)).toMatchObject({ status: true });
    const file = await fileOf(t, path);
    expect(existsSync(file)).toBe(true);
    expect(await deletePicture(t.server.db, t.server.store, id)).toBe(true);
    expect(await deletePicture(t.server.db, t.server.store, id)).toBe(false);
    expect(await names(t, { cid: '风景' })).toEqual([]);
    expect(await names(t, { action: 'i_collection', user_id: ben.id, type: '-1' })).toEqual([]);
    // The same bytes under another key: the file stays for that one.
    const twin = await publish(t, ann.id, { name: '同图', cid: '风景' });
    expect(await fileOf(t, twin)).toBe(file);
    expect(existsSync(file)).toBe(true);
  });

  it('deletes an account named by its e-mail with its pictures, collections and reports, and uncounts what it collected', async () => {
    const own = await publish(t, ben.id, { name: '本的图', cid: '萌宠', bytes: encodePng(2, 2, new Uint8Array(12).fill(7)) });
    await decide(t.server.db, await idOf(t, own), APPROVED);
    const anns = await publish(t, ann.id, { name: '安的图', cid: '萌宠' });
    const annsId = await idOf(t, anns);
    await decide(t.server.db, annsId, APPROVED);
    await toggle(t, ben.id, annsId);
    await t.post('/app/lib/v2/report/index.php', {
      origin_name: 'pixora',
      gid: String(annsId),
      uid: ben.id,
      type: '99',
      content: '测试',
      channel: 'Android',
    });
    const ownFile = await fileOf(t, own);

    expect(await deleteAccount(t.server.db, t.server.store, accountKey(' ben@example.COM '))).toEqual({
      username: 'ben_0001',
      pictures: 1,
      collections: 1,
    });
    expect(await deleteAccount(t.server.db, t.server.store, accountKey('ben_0001'))).toBeNull();
    expect(await names(t, { cid: '萌宠' })).toEqual(['安的图']);
    expect(((await list(t, { cid: '萌宠' })).data as { collection_count: number }[])[0].collection_count).toBe(0);
    expect(existsSync(ownFile)).toBe(false);
    expect(await reports(t.server.db)).toEqual([]);
    expect(await t.get('/app/pixora/passport/login.php', { account: 'ben_0001', pwd: 'secret123' })).toMatchObject({ status: false });
  });

  it('lists reports and feedback for the operator', async () => {
    const path = await publish(t, ann.id, { name: '被举报的', cid: '丑' });
    const gid = await idOf(t, path);
    await t.post('/app/lib/v2/report/index.php', {
      origin_name: 'pixora',
      gid: String(gid),
      uid: ann.id,
      type: '1',
      content: '违规',
      channel: 'Android',
    });
    await t.post('/app/lib/v2/feedback/feed_back.php', {
      package_name: 'com.velora.pixora',
      content: '很好用',
      contact: 'qq 123',
      app_name: 'Pixora',
      model: 'Pixel',
      app_version: '1.0.0',
      android_version: '14',
    });
    expect(await reports(t.server.db)).toMatchObject([{ picture_id: gid, name: '被举报的', reason: 1, content: '违规', user_id: ann.id }]);
    expect(await feedback(t.server.db)).toMatchObject([{ content: '很好用', contact: 'qq 123', model: 'Pixel', android_version: '14' }]);
  });
});
