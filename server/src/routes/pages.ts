import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Light or dark as the reader's system is set, on the app's own page surfaces.
const STYLE =
  ':root{color-scheme:light dark}body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;max-width:40rem;margin:0 auto;padding:1rem;line-height:1.7;color:#222;background:#fff}h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.5rem}' +
  '@media (prefers-color-scheme:dark){body{color:rgba(255,255,255,0.87);background:#121212}}';

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

export const PRIVACY_HTML = page(
  'Pixora 隐私政策',
  `
<p>更新日期：2024年1月1日</p>
<p>Pixora（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用 Pixora 时收集哪些信息、如何使用以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<p>1. 账号信息：注册时您提供的用户名、电子邮箱和密码（密码仅以加密摘要形式保存）。</p>
<p>2. 内容信息：您上传的图片及其名称、分类、描述和年龄分级。</p>
<p>3. 设备信息：提交意见反馈时附带的应用版本、设备型号和系统版本。</p>
<h2>二、信息的使用</h2>
<p>我们仅将上述信息用于提供浏览、收藏、上传和审核等服务，以及处理您的反馈和举报，不会出售您的个人信息。</p>
<h2>三、信息的存储与保护</h2>
<p>信息存储在本服务的服务器上，我们采取合理的安全措施防止信息泄露、损毁或丢失。</p>
<h2>四、您的权利</h2>
<p>您可以通过应用内“意见反馈”联系我们，查询、更正或删除您的个人信息，或注销账号。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请通过应用内“意见反馈”与我们联系。</p>`,
);

export const HELP_HTML = page(
  'Pixora 使用帮助',
  `
<h2>浏览与搜索</h2>
<p>在“表情包”和“头像”页面可以上下滑动浏览，输入关键词后点击“搜索”即可查找；在详情页点击分类标签可以按分类筛选。</p>
<h2>收藏</h2>
<p>登录后在详情页点击爱心即可收藏，收藏的图片可在“收藏”页查看。</p>
<h2>上传</h2>
<p>点击列表右下角的按钮，选择图片、填写名称和分类后上传。图片支持 PNG、JPEG、GIF 和 WebP 格式，大小不超过 20 MB，审核通过后即可在主页看到。</p>
<h2>举报与反馈</h2>
<p>发现不当内容，请在详情页右上角举报；使用中遇到问题，欢迎在“关于”页面提交意见反馈。</p>`,
);

// The app frames these pages: served from here, or from the Capacitor shell's own origins.
const FRAMED_BY = "'self' https://localhost http://localhost capacitor://localhost";

export interface PageTexts {
  privacy: string;
  help: string;
}

/**
 * The pages as the operator wrote them in `folder` (read at each start); files not there yet
 * are written with the built-in texts, to be edited. Without a folder, the built-in texts.
 */
export function loadPages(folder: string | null): PageTexts {
  if (folder === null) return { privacy: PRIVACY_HTML, help: HELP_HTML };
  mkdirSync(folder, { recursive: true });
  const read = (name: string, fallback: string) => {
    const file = join(folder, name);
    if (!existsSync(file)) writeFileSync(file, fallback, { mode: 0o644 });
    return readFileSync(file, 'utf8');
  };
  return { privacy: read('privacy.html', PRIVACY_HTML), help: read('help.html', HELP_HTML) };
}

/** The privacy policy and the help page the configuration points to. */
export function registerPages(app: FastifyInstance, pages: PageTexts): void {
  const send = (html: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${FRAMED_BY}`)
      .header('Cache-Control', 'public, max-age=3600')
      .send(html);
  app.get('/pages/privacy.html', send(pages.privacy));
  app.get('/pages/help.html', send(pages.help));
}
