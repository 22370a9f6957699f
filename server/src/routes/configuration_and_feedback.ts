import type { FastifyInstance } from 'fastify';
import { nowText } from '../db';
import type { RouteContext } from './context';
import { codeRefusal } from './envelopes';
import { text, type Fields } from './fields';

type ConfigurationForm = Fields<'package_name' | 'market_type'>;

const FEEDBACK_LIMITS = {
  package_name: 200, content: 1000, contact: 100, app_name: 100, model: 100, app_version: 50, android_version: 50,
} as const;
type FeedbackField = keyof typeof FEEDBACK_LIMITS;
type FeedbackForm = Fields<FeedbackField>;

/** The per-app server configuration and the feedback of the support library's screens. */
export function registerConfigurationAndFeedbackRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { statement } = ctx;

  app.post<{ Body: ConfigurationForm }>('/app/ad/v4/network_params.php', async (req, reply) => {
    const packageName = text(req.body, 'package_name', 200);
    if (packageName === null || packageName === '') return reply.send(codeRefusal('缺少包名'));
    if (text(req.body, 'market_type', 50) === null) return reply.send(codeRefusal('参数错误'));
    const row = statement('SELECT data FROM app_config WHERE package_name = ?').get(packageName) as { data: string } | undefined;
    if (!row) return reply.send(codeRefusal('未找到该应用的配置'));
    return reply.type('application/json; charset=utf-8').send(`{"code":1,"msg":"","data":${row.data}}`);
  });

  app.post<{ Body: FeedbackForm }>('/app/lib/v2/feedback/feed_back.php', async (req, reply) => {
    const values: Partial<Record<FeedbackField, string>> = {};
    for (const field of Object.keys(FEEDBACK_LIMITS) as FeedbackField[]) {
      const value = text(req.body, field, FEEDBACK_LIMITS[field]);
      if (value === null) return reply.send(codeRefusal(field === 'content' ? '反馈内容过长' : '参数错误'));
      values[field] = value;
    }
    if (!values.content) return reply.send(codeRefusal('反馈内容不能为空'));
    statement('INSERT INTO feedback (package_name, content, contact, app_name, model, app_version, android_version, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(values.package_name, values.content, values.contact, values.app_name, values.model, values.app_version, values.android_version, nowText());
    return reply.send({ code: 1, msg: '提交成功' });
  });
}
