/*
 * Answers two form posts: one looks up an app's stored configuration by package name, the other
 * saves a feedback form as one row. Both run their fields through `text` and answer the first
 * failure with `codeRefusal`, so the database is asked only once the form has passed. The feedback
 * route also sits behind the write guard, whose refusals use the same envelope.
 */
import type { FastifyInstance } from 'fastify';
import { nowText } from '../db';
import type { RouteContext } from './context';
import { codeRefusal } from './envelopes';
import { present, text, type Fields } from './fields';

type ConfigurationForm = Fields<'package_name' | 'market_type'>;

/** Each field's length limit and the name a refusal gives it. */
const FEEDBACK_FIELDS = {
  package_name: [200, '包名'],
  content: [1000, '反馈内容'],
  contact: [100, '联系方式'],
  app_name: [100, '应用名称'],
  model: [100, '设备型号'],
  app_version: [50, '应用版本'],
  android_version: [50, '系统版本'],
} as const;
type FeedbackField = keyof typeof FEEDBACK_FIELDS;
type FeedbackForm = Fields<FeedbackField>;

/** The per-app server configuration and the feedback of the support library's screens. */
export function registerConfigurationAndFeedbackRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, guards } = ctx;

  app.post<{ Body: ConfigurationForm }>('/app/ad/v4/network_params.php', async (req, reply) => {
    const packageName = text(req.body, 'package_name', 200);
    if (packageName === null || packageName === '') return reply.send(codeRefusal('缺少包名'));
    if (text(req.body, 'market_type', 50) === null) return reply.send(codeRefusal('参数错误'));
    const row = await db.get<{ data: string }>('SELECT data FROM app_config WHERE package_name = ?', [packageName]);
    if (!row) return reply.send(codeRefusal('未找到该应用的配置'));
    // `data` is JSON text already, so it is spliced in unparsed and must be valid JSON. The type
    // is set by hand because Fastify sends a string as plain text.
    return reply.type('application/json; charset=utf-8').send(`{"code":1,"msg":"","data":${row.data}}`);
  });

  const feedbackOptions = { config: { envelope: codeRefusal }, preHandler: guards.writes<{ Body: FeedbackForm }>() };
  app.post<{ Body: FeedbackForm }>('/app/lib/v2/feedback/feed_back.php', feedbackOptions, async (req, reply) => {
    const values: Partial<Record<FeedbackField, string>> = {};
    for (const field of Object.keys(FEEDBACK_FIELDS) as FeedbackField[]) {
      const [limit, label] = FEEDBACK_FIELDS[field];
      const value = text(req.body, field, limit);
      // `text` gives null for both a missing and an overlong field; `present` tells them apart. A
      // `content` of 1001 characters gets "反馈内容过长", one left out "缺少反馈内容".
      if (value === null) return reply.send(codeRefusal(present(req.body, field) ? `${label}过长` : `缺少${label}`));
      values[field] = value;
    }
    // Only the content must be non-empty; the other fields must be sent but may be "".
    if (!values.content) return reply.send(codeRefusal('反馈内容不能为空'));
    await db.run(
      'INSERT INTO feedback (package_name, content, contact, app_name, model, app_version, android_version, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        values.package_name,
        values.content,
        values.contact,
        values.app_name,
        values.model,
        values.app_version,
        values.android_version,
        nowText(),
      ].map((v) => v ?? ''),
    );
    return reply.send({ code: 1, msg: '提交成功' });
  });
}
