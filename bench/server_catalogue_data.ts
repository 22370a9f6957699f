// The catalogue of the million-picture bench: a SQLite file in the tables of a server from
// before the kept counts and word indexes, with names and descriptions made of a vocabulary
// whose words are common and rare as real ones are, users, and their collections.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { schema } from '../server/src/database/schema';
import { AVATAR_CATEGORIES, EMOTICON_CATEGORIES } from '../shared/categories';

export const PICTURES = 1_000_000;
export const USERS = 20_000;

const ADJECTIVES = [
  '可爱',
  '软萌',
  '元气',
  '清新',
  '温柔',
  '酷酷',
  '甜甜',
  '呆萌',
  '快乐',
  '安静',
  '梦幻',
  '暖暖',
  '搞笑',
  '沙雕',
  '高冷',
  '治愈',
  '复古',
  '简约',
  '炫酷',
  '文艺',
  '忧郁',
  '霸气',
  '佛系',
  '傲娇',
  '少女心',
];
const NOUNS = [
  '小猫',
  '猫咪',
  '橘猫',
  '小熊',
  '熊猫',
  '兔子',
  '小狗',
  '柴犬',
  '鸭子',
  '企鹅',
  '女孩',
  '少女',
  '男孩',
  '少年',
  '情侣',
  '星空',
  '日落',
  '山川',
  '海边',
  '樱花',
  '月亮',
  '咸鱼',
  '表情包',
  '头像',
  '打工人',
  '程序员',
  '老板',
  '学生',
  '宝宝',
  '狐狸',
];
const LATIN = ['cute', 'Cat', 'dog', 'Panda', 'girl', 'boy', 'Love', 'happy', 'sad', 'cool', 'LOL', 'meme', 'anime', 'Star', 'moon'];
const PHRASES = [
  '适合做头像',
  '日常斗图',
  '聊天必备',
  '朋友圈',
  '高清',
  '原创',
  '动图',
  '静图',
  '超级好看',
  '收藏了',
  '每日更新',
  '今天也要加油',
];

/** A small fast generator of its own, so that every run builds and asks the same. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** An index skewed to the front, as word and category popularity are (roughly Zipf's law). */
export function skewed(next: () => number, n: number): number {
  return Math.min(n - 1, Math.floor((n + 1) ** next()) - 1);
}

export const pick = <T>(next: () => number, items: readonly T[]): T => items[skewed(next, items.length)];

function pictureText(next: () => number, i: number): { name: string; description: string } {
  const latin = next() < 0.15;
  const name = latin
    ? `${pick(next, LATIN)} ${pick(next, LATIN)} ${i % 997}`
    : `${pick(next, ADJECTIVES)}${pick(next, NOUNS)}${next() < 0.3 ? String(i % 9973) : ''}`;
  const description = `${pick(next, PHRASES)}，${pick(next, ADJECTIVES)}的${pick(next, NOUNS)}${next() < 0.2 ? ` ${pick(next, LATIN)}` : ''}`;
  return { name, description };
}

/** Words people search for: the vocabulary's words, their single characters and pairs, Latin words in any case, numbers. */
export function searchWord(next: () => number): string {
  const r = next();
  if (r < 0.35) return pick(next, next() < 0.5 ? ADJECTIVES : NOUNS);
  if (r < 0.55) {
    const word = pick(next, NOUNS);
    return word.slice(-1);
  }
  if (r < 0.7) return next() < 0.5 ? pick(next, LATIN) : pick(next, LATIN).toLowerCase();
  if (r < 0.8) return `${pick(next, ADJECTIVES)}${pick(next, NOUNS)}`;
  if (r < 0.9) return String(Math.floor(next() * 9973));
  return pick(next, PHRASES).slice(0, 2 + Math.floor(next() * 3));
}

/** Collections a user holds: most hold a few, some hundreds. */
export function collectionSize(next: () => number): number {
  return Math.floor(Math.exp(next() * Math.log(600)));
}

/** Builds the file once (into a temporary name, so that a stopped build leaves nothing half made). */
export function ensureCatalogueFile(path: string): void {
  if (existsSync(path)) return;
  mkdirSync(dirname(path), { recursive: true });
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = new BetterSqlite3(building);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(schema({ id: 'INTEGER PRIMARY KEY', integer: 'INTEGER' }).replace(/CREATE INDEX IF NOT EXISTS collections_user_order[^;]*;/, ''));
  const next = random(26);
  const addUser = db.prepare(
    "INSERT INTO users (id, username, username_key, email, email_key, password_hash, create_time) VALUES (?, ?, ?, ?, ?, 'x', '2026-01-01 00:00:00')",
  );
  const addPicture = db.prepare(
    'INSERT INTO pictures (id, name, description, age, path, user_id, type, status, view_count, create_time, update_time) VALUES (?, ?, ?, 3, ?, ?, ?, 1, ?, ?, ?)',
  );
  const addCategory = db.prepare('INSERT OR IGNORE INTO picture_category (picture_id, name, position) VALUES (?, ?, ?)');
  const addCollection = db.prepare('INSERT OR IGNORE INTO collections (user_id, picture_id, create_time) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let u = 1; u <= USERS; u++) addUser.run(u, `user${u}`, `user${u}`, `user${u}@example.com`, `user${u}@example.com`);
    const start = Date.UTC(2024, 0, 1);
    for (let i = 1; i <= PICTURES; i++) {
      const type = next() < 0.5 ? 1 : 2;
      const { name, description } = pictureText(next, i);
      const time = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      const folder = type === 1 ? 'avatar' : 'emoticons';
      addPicture.run(
        i,
        name,
        description,
        `/${folder}/${i.toString(16).padStart(32, '0')}.png`,
        1 + (i % USERS),
        type,
        i % 1000,
        time,
        time,
      );
      const categories = type === 1 ? AVATAR_CATEGORIES : EMOTICON_CATEGORIES;
      addCategory.run(i, pick(next, categories), 0);
      if (next() < 0.4) addCategory.run(i, pick(next, categories), 1);
    }
    for (let u = 1; u <= USERS; u++) {
      const size = collectionSize(next);
      for (let k = 0; k < size; k++) {
        const time = new Date(Date.UTC(2025, 0, 1) + (k * 97 + u) * 1000).toISOString().slice(0, 19).replace('T', ' ');
        addCollection.run(u, 1 + Math.floor(next() * PICTURES), time);
      }
    }
    db.exec(`UPDATE pictures SET collection_count = (SELECT COUNT(*) FROM collections c WHERE c.picture_id = pictures.id)
      WHERE id IN (SELECT picture_id FROM collections)`);
  })();
  db.close();
  renameSync(building, path);
}
