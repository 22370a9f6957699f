/*
 * Fills the database with what the app needs at the start: one configuration row and, for a demo,
 * a drawn catalogue of avatars and animated emoticons. makeSeedPictures builds the pictures in
 * memory from their index alone; seedIfEmpty then stores the files and writes the rows in one
 * transaction. seedBulk writes rows only, in batches. Both seeding functions attach their pictures
 * to the same official user, who is created on first need. ensureConfig works on its own and may
 * run on every start, since it changes only the page addresses of an existing row.
 */
import { randomBytes } from 'node:crypto';
import { nowText, type Database, type Queries, type SqlValue } from '../db';
import type { Settings } from '../settings';
import type { ObjectStore } from '../storage';
import { createHash } from 'node:crypto';
import { drawAvatar, drawEmoticonFrame, type AvatarKind, type EmoticonKind } from './art';
import { encodeGif, quantize } from './gif';
import { encodePng } from './png';
import { rng } from './raster';
import { AVATAR_CATEGORIES, EMOTICON_CATEGORIES } from '../../../shared/categories';

export const PACKAGE_NAME = 'com.velora.pixora';

// Subjects that suit each category; a picture's first category picks one of them.
const AVATAR_SUBJECTS: Record<string, AvatarKind[]> = {
  个性女头: ['girl'],
  个性男头: ['boy'],
  动漫: ['panda', 'girl'],
  欧美: ['boy', 'girl'],
  情侣: ['couple'],
  萌娃: ['bear', 'chick'],
  萌宠: ['cat', 'rabbit'],
  有趣: ['chick', 'panda'],
  治愈: ['rabbit', 'scenery'],
  文字: ['geometric'],
  风景: ['scenery'],
  简约: ['geometric', 'scenery'],
  明星: ['star', 'girl'],
  可爱: ['cat', 'bear'],
};
const AVATAR_NOUNS: Record<AvatarKind, string[]> = {
  cat: ['小猫', '猫咪', '橘猫'],
  bear: ['小熊', '熊宝'],
  rabbit: ['兔兔', '小白兔'],
  chick: ['小鸡', '鸡仔'],
  panda: ['熊猫', '滚滚'],
  girl: ['女孩', '少女'],
  boy: ['男孩', '少年'],
  couple: ['情侣', '一对'],
  scenery: ['山川', '远山', '日落'],
  geometric: ['几何', '圆环'],
  star: ['星星', '星光'],
};
const AVATAR_ADJ = ['软萌', '元气', '清新', '温柔', '酷酷', '甜甜', '呆萌', '快乐', '安静', '梦幻', '暖暖', '可可爱爱'];

/**
 * Every category in the shared list needs an entry here: the kind found also selects the drawing
 * and the list of names, so a missing one makes makeSeedPictures throw.
 */
const EMOTICON_SUBJECTS: Record<string, EmoticonKind> = {
  搞笑: 'laugh',
  工作: 'sweat',
  干架: 'angry',
  大佬: 'cool',
  学习: 'nerd',
  安排: 'wink',
  夸奖: 'love',
  害怕: 'shocked',
  鸭子: 'duck',
  金钱: 'money',
  身材: 'laugh',
  装逼: 'cool',
  自恋: 'love',
  背锅: 'sweat',
  聊骚: 'wink',
  老司机: 'cool',
  群聊: 'laugh',
  红包: 'money',
  程序员: 'nerd',
  猝死: 'dizzy',
  斗图: 'angry',
  敷衍: 'meh',
  故事: 'nerd',
  操作: 'wink',
  撤回: 'shocked',
  搬砖: 'sweat',
  咸鱼: 'sleepy',
  回答: 'meh',
  伤心: 'cry',
  丑: 'dizzy',
};
const EMOTICON_NAMES: Record<EmoticonKind, string[]> = {
  laugh: ['笑到停不下来', '哈哈哈哈', '笑出眼泪'],
  cry: ['委屈巴巴', '哭唧唧'],
  angry: ['气鼓鼓', '我生气了'],
  shocked: ['震惊脸', '吓我一跳'],
  love: ['爱你哟', '比心心'],
  cool: ['墨镜大佬', '稳如老狗'],
  sleepy: ['困成狗', '躺平了'],
  money: ['发财了', '见钱眼开'],
  sweat: ['汗流浃背', '压力山大'],
  wink: ['眨眼杀', '懂的都懂'],
  nerd: ['认真脸', '学霸附体'],
  meh: ['呵呵', '就这'],
  dizzy: ['晕了晕了', '转圈圈'],
  duck: ['小黄鸭', '鸭鸭冲'],
};

/**
 * A picture ready to be stored: bytes go to the object store under key, and the rest becomes its
 * row. Type 1 is an avatar and 2 an emoticon. The order of categories is kept as their position in
 * the database.
 */
export interface SeedPicture {
  key: string;
  bytes: Buffer;
  name: string;
  desc: string;
  type: 1 | 2;
  age: number;
  categories: string[];
}

/**
 * Gives file names a fixed length of 32 hex digits; the same text yields the same key on every
 * run.
 */
function digest(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * Repeated names get a number from 2 upwards: 比心心, 比心心2, 比心心3. The chosen name is added to the
 * caller's set, which avatars and emoticons share.
 */
function uniqueName(seen: Set<string>, name: string): string {
  let n = name;
  for (let i = 2; seen.has(n); i++) n = `${name}${i}`;
  seen.add(n);
  return n;
}

export function makeSeedPictures(avatars = 60, emoticons = 60): SeedPicture[] {
  const out: SeedPicture[] = [];
  const names = new Set<string>();
  for (let i = 0; i < avatars; i++) {
    // A seed of its own for each picture keeps its random draws independent of how many pictures
    // come before it.
    const rand = rng(1000 + i);
    const first = AVATAR_CATEGORIES[i % AVATAR_CATEGORIES.length];
    const subjects = AVATAR_SUBJECTS[first];
    // The quotient counts the finished rounds through the categories, so a category moves to its
    // next subject each time it returns: 动漫 gives panda, then girl, then panda again.
    const kind = subjects[Math.floor(i / AVATAR_CATEGORIES.length) % subjects.length];
    const second = AVATAR_CATEGORIES[(i * 5 + 3) % AVATAR_CATEGORIES.length];
    const categories = second === first ? [first] : [first, second];
    const noun = AVATAR_NOUNS[kind][i % AVATAR_NOUNS[kind].length];
    // 7 shares no factor with the 12 adjectives, so the steps 0, 7, 2, 9 and so on reach all of
    // them before repeating.
    const adj = AVATAR_ADJ[(i * 7) % AVATAR_ADJ.length];
    const canvas = drawAvatar(kind, rand);
    out.push({
      key: `/avatar/${digest(`seed-avatar-${i}`)}.png`,
      bytes: encodePng(canvas.w, canvas.h, canvas.toRGB()),
      name: uniqueName(names, `${adj}${noun}`),
      desc: `${first}风格的${adj}${noun}头像，适合做${categories.includes('情侣') ? '情侣' : '个人'}头像。`,
      type: 1,
      age: 3,
      categories,
    });
  }
  for (let i = 0; i < emoticons; i++) {
    const first = EMOTICON_CATEGORIES[i % EMOTICON_CATEGORIES.length];
    const kind = EMOTICON_SUBJECTS[first];
    const second = EMOTICON_CATEGORIES[(i * 7 + 11) % EMOTICON_CATEGORIES.length];
    // 斗图 stands in when both picks coincide, because the description needs a second entry. If 斗图
    // is itself the first category the list holds it twice, and the Set below reduces it to one.
    const categories = second === first ? [first, '斗图'] : [first, second];
    const hue = [48, 40, 30, 330, 190, 120, 270][i % 7];
    // Six phases from 0 to 5/6; phase 1 is left out. At 12 hundredths of a second each, one loop
    // lasts 0.72 seconds.
    const frames = [0, 1, 2, 3, 4, 5].map((f) => drawEmoticonFrame(kind, hue, f / 6).toRGB());
    // All six frames are quantized together because the GIF carries a single palette for the whole
    // animation.
    const { palette, indexed } = quantize(frames);
    const nameList = EMOTICON_NAMES[kind];
    out.push({
      key: `/emoticons/${digest(`seed-emoticon-${i}`)}.gif`,
      bytes: encodeGif(240, 240, palette, indexed, 12),
      name: uniqueName(names, nameList[i % nameList.length]),
      desc: `适合在${first}时发的动态表情，${categories[1]}必备。`,
      type: 2,
      age: i % 5 === 0 ? 7 : 3,
      categories: [...new Set(categories)],
    });
  }
  return out;
}

/** Ad placements of the demo: stand-in ids that no ad network knows. */
const DEMO_ADS = {
  show_ad: '1',
  desc: 'Pixora 演示配置',
  pangolin_app_id: '5000001',
  pangolin_open_screen_id: '887000001',
  pangolin_excitation_id: '945000001',
  pangolin_banner_id: '946000001',
};

/** The one configuration row of the app; every value is text. */
export function configRow(publicUrl: string, demo = true): Record<string, string> {
  const row = {
    id: '1',
    name: 'Pixora',
    package_name: PACKAGE_NAME,
    version_code: '1',
    show_ad: '0',
    help_url: `${publicUrl}/pages/help.html`,
    show_game: '0',
    ad_type: '1',
    game_type: '0',
    channel: 'web|official',
    params: '',
    logo_url: '',
    down_app_url: '',
    app_desc: '头像和表情包，一应俱全',
    market_type: 'android',
    desc: '',
    pangolin_app_id: '',
    pangolin_open_screen_id: '',
    pangolin_excitation_id: '',
    pangolin_banner_id: '',
    version_name: '1.0.0',
    md5: '',
    update_status: '0',
    update_str: '',
    policy_url: `${publicUrl}/pages/privacy.html`,
    app_market_desc: '',
    app_image_desc: '',
    upload_time: '',
    apk_file_size: '',
    mbws_app_id: '',
    mbws_open_screen_id: '',
    mbws_excitation_id: '',
    mbws_banner_id: '',
    mbws_full_id: '',
    mbws_insert_id: '',
    mbws_info_id: '',
    mbws_draw_info_id: '',
    zhuifeng_id: '',
    duoliang_app_id: '',
    duoliang_app_secret: '',
    yunbao_app_id: '',
    yunbao_interaction_app_id: '',
    yunbao_content_id: '',
    aibianxian_app_id: '',
    aibianxian_app_secret: '',
    policy_url2: '',
  };
  // The demo values are spread last so that they replace the defaults, for example turning show_ad
  // from 0 to 1.
  return demo ? { ...row, ...DEMO_ADS } : row;
}

/** Owner of the seed catalogue; its password is random and never told. */
async function ensureOfficialUser(db: Queries): Promise<number> {
  // Looks the user up first, so repeated seeding reuses one owner. Inside a transaction, a
  // rollback also takes back a user created here.
  const row = await db.get<{ id: number }>("SELECT id FROM users WHERE username_key = 'pixora_official'");
  if (row) return row.id;
  const now = nowText();
  return db.insert(
    'INSERT INTO users (username, username_key, email, email_key, password_hash, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      'pixora_official',
      'pixora_official',
      'official@pixora.invalid',
      'official@pixora.invalid',
      `disabled$${randomBytes(16).toString('hex')}`,
      now,
      now,
    ],
  );
}

/**
 * Writes the configuration row when there is none (the demo's, with its stand-in ad ids, when
 * seeding; otherwise one without ads), and brings the addresses of the pages in line with the
 * public address of this start.
 */
export async function ensureConfig(db: Database, settings: Settings): Promise<void> {
  const fresh = configRow(settings.publicUrl, settings.seed);
  const row = await db.get<{ data: string }>('SELECT data FROM app_config WHERE package_name = ?', [PACKAGE_NAME]);
  if (!row) {
    // Another process may have inserted the row since the SELECT; in that case its row stays and
    // this insert does nothing.
    await db.run('INSERT INTO app_config (package_name, data) VALUES (?, ?) ON CONFLICT DO NOTHING', [PACKAGE_NAME, JSON.stringify(fresh)]);
    return;
  }
  const data = JSON.parse(row.data) as Record<string, string>;
  // Only the two addresses are replaced, so other stored values survive, and the demo settings
  // never reach an existing row. Overwriting a key keeps its place in the object, so text written
  // by JSON.stringify compares equal when neither address has changed, and the UPDATE is skipped.
  const updated = JSON.stringify({ ...data, help_url: fresh.help_url, policy_url: fresh.policy_url });
  if (updated !== row.data) await db.run('UPDATE app_config SET data = ? WHERE package_name = ?', [updated, PACKAGE_NAME]);
}

export async function seedIfEmpty(db: Database, store: ObjectStore): Promise<void> {
  const count = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures');
  // A single picture of any origin is enough to skip seeding.
  if (count && count.n > 0) return;
  const pictures = makeSeedPictures();
  // Files go in before any row, so a committed row does not point to a file still to be written.
  // If storing fails, the table stays empty and the next attempt writes the same keys again.
  for (const p of pictures) await store.putSeed(p.key, p.bytes);
  // Pictures are dated one hour apart. With the default 120 the first is five days old and the
  // last one hour old, so the emoticons, which come second, are the newer ones.
  const start = Date.now() - pictures.length * 3600_000;
  await db.transaction(async (tx) => {
    const uid = await ensureOfficialUser(tx);
    for (const [i, p] of pictures.entries()) {
      const t = nowText(new Date(start + i * 3600_000));
      // The view counts are spread by a fixed step: picture 14 gets 518 % 500 = 18.
      const id = await tx.insert(
        'INSERT INTO pictures (name, description, age, path, user_id, type, status, view_count, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)',
        [p.name, p.desc, p.age, p.key, uid, p.type, (i * 37) % 500, t, t],
      );
      for (const [j, c] of p.categories.entries())
        await tx.run('INSERT INTO picture_category (picture_id, name, position) VALUES (?, ?, ?)', [id, c, j]);
    }
  });
}

/** Rows a bulk insert carries at once; the placeholders stay well below either engine's limit. */
const BULK_BATCH = 500;

/** Many approved rows without files, for load tests of the list. */
export async function seedBulk(db: Database, n: number): Promise<void> {
  const now = nowText();
  await db.transaction(async (tx) => {
    const uid = await ensureOfficialUser(tx);
    // For n = 1200 the batches hold 500, 500 and 200 rows. A full batch binds 8 values a row, 4000
    // in all.
    for (let start = 0; start < n; start += BULK_BATCH) {
      const rows: SqlValue[][] = [];
      // RETURNING promises no row order, so the path, not the position, leads from a new id back
      // to its category.
      const categoryOf = new Map<string, string>();
      for (let i = start; i < Math.min(n, start + BULK_BATCH); i++) {
        const type = (i % 2) + 1;
        const cats = type === 1 ? AVATAR_CATEGORIES : EMOTICON_CATEGORIES;
        const key = `/${type === 1 ? 'avatar' : 'emoticons'}/${digest(`bulk-${i}`)}.${type === 1 ? 'png' : 'gif'}`;
        rows.push([`图片${i}`, `第${i}张测试图片`, key, uid, type, i % 1000, now, now]);
        // Types alternate with i, so i itself keeps one parity within a type and could miss half
        // of an even-sized list. Halving it counts 0, 1, 2 within each type and reaches every
        // category.
        categoryOf.set(key, cats[Math.floor(i / 2) % cats.length]);
      }
      const inserted = await tx.all<{ id: number; path: string }>(
        `INSERT INTO pictures (name, description, age, path, user_id, type, status, view_count, create_time, update_time) VALUES ${rows.map(() => '(?, ?, 3, ?, ?, ?, 1, ?, ?, ?)').join(', ')} RETURNING id, path`,
        rows.flat(),
      );
      await tx.run(
        `INSERT INTO picture_category (picture_id, name, position) VALUES ${inserted.map(() => '(?, ?, 0)').join(', ')}`,
        inserted.flatMap((row) => [row.id, categoryOf.get(row.path) ?? '']),
      );
    }
  });
}
