/*
 * Answers login, registration and find password, each as a GET route that replies with the user
 * and a new access token. A request first passes the guard's budgets, then the field checks, then
 * lookups in `users` by normalised name and e-mail keys, and ends in one shared step that stores
 * the token's hash and builds the reply. Login additionally consults a throttle of failed
 * attempts, which must be asked before the password is hashed and told the result afterwards.
 * Refusals found by the handlers are ordinary replies in the account envelope, not thrown errors.
 */
import type { FastifyInstance } from 'fastify';
import { clientGroup } from '../client_address';
import { isUniqueViolation, nowText } from '../db';
import { LoginThrottle } from '../login_throttle';
import {
  EMAIL_PATTERN,
  MAX_PASSWORD_LENGTH,
  USERNAME_PATTERN,
  accountKey,
  hasControlCharacters,
  newAccessToken,
  passwordProblem,
} from '../passwords';
import type { RouteContext } from './context';
import { accountRefusal } from './envelopes';
import { present, text, type Fields } from './fields';

interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  create_time: string;
  login_time: string;
  vip: string;
  type: string;
}

type LoginQuery = Fields<'account' | 'pwd'>;
type AccountQuery = Fields<'username' | 'email' | 'pwd'>;

/**
 * Picks the fields one by one instead of spreading the row, which keeps `password_hash` out of the
 * reply; a new column reaches clients only when it is added here. The token is a separate argument
 * because the table holds only its hash. The id goes out as text.
 */
function toUser(user: UserRow, accessToken: string) {
  return {
    id: String(user.id),
    username: user.username,
    email: user.email,
    password: '',
    create_time: user.create_time,
    login_time: user.login_time,
    vip: user.vip,
    qq_openid: '',
    vx_openid: '',
    access_token: accessToken,
    wx_xcx_openid: '',
    type: user.type,
  };
}

/** The fields of register and find password, or the refusal naming the first bad one. */
function accountFields(query: AccountQuery): { username: string; email: string; pwd: string } | string {
  const username = text(query, 'username', 100);
  const email = text(query, 'email', 100);
  const pwd = text(query, 'pwd', 1000);
  // Name and e-mail are tested trimmed and returned trimmed, so surrounding spaces are neither
  // refused nor stored. The password is passed on exactly as typed.
  if (username === null || !USERNAME_PATTERN.test(username.trim())) return '帐号组成，6到16位（字母，数字，下划线，减号）';
  if (email === null || !EMAIL_PATTERN.test(email.trim())) return '请输入正确的邮箱';
  // A null password has two causes, told apart by whether the query has the field: present means
  // too long, absent means none was given.
  if (pwd === null) return present(query, 'pwd') ? `密码不能超过${MAX_PASSWORD_LENGTH}位` : '请输入密码';
  if (pwd === '') return '请输入密码';
  const problem = passwordProblem(pwd);
  return problem ?? { username: username.trim(), email: email.trim(), pwd };
}

/** Login, registration and find password; each success issues a fresh access token. */
export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, guards, passwords } = ctx;
  // Separate from the guards: those count requests, this counts failed logins, per account and
  // client.
  const throttle = new LoginThrottle(ctx.counters, ctx.settings.limits.freeLoginFailures, ctx.settings.limits.freeAccountLoginFailures);
  const config = { envelope: accountRefusal };

  // Overwrites the stored hash, so the user has one current token and the previous one no longer
  // matches the row. The plain token exists only in the returned reply.
  const issueLogin = async (user: UserRow) => {
    const { token, hash } = newAccessToken();
    const loginTime = nowText();
    await db.run('UPDATE users SET access_token_hash = ?, login_time = ? WHERE id = ?', [hash, loginTime, user.id]);
    // The row was read before the update, so the new login time is laid over its old one.
    return toUser({ ...user, login_time: loginTime }, token);
  };
  const findAccount = (account: string) =>
    db.get<UserRow>('SELECT * FROM users WHERE username_key = ? OR email_key = ?', [accountKey(account), accountKey(account)]);
  /** The account a name or e-mail stands for, as the limits and the throttle count it: one key per user. */
  const subjectOf = (account: string, user: UserRow | undefined) => (user ? `user:${user.id}` : `name:${accountKey(account)}`);
  // Runs in the preHandler, before the handler has checked anything, so it tests the type itself:
  // a repeated query parameter arrives as an array. Null leaves only the client's budget to count.
  // The name and the e-mail of user 7 both give `user:7`, while an unknown name gives `name:` and
  // its key.
  const accountOf = async (value: unknown): Promise<string | null> =>
    typeof value !== 'string' || value.trim() === '' || value.length > 100 ? null : subjectOf(value, await findAccount(value));

  const loginOptions = { config, preHandler: guards.accounts<{ Querystring: LoginQuery }>((req) => accountOf(req.query?.account)) };
  app.get<{ Querystring: LoginQuery }>('/app/pixora/passport/login.php', loginOptions, async (req, reply) => {
    const account = text(req.query, 'account', 100);
    const pwd = text(req.query, 'pwd', 1000);
    if (account === null) return reply.send(accountRefusal('账号过长'));
    if (account.trim() === '') return reply.send(accountRefusal('请输入账号'));
    if (pwd === null || pwd === '')
      return reply.send(accountRefusal(present(req.query, 'pwd') ? `密码不能超过${MAX_PASSWORD_LENGTH}位` : '请输入密码'));
    if (pwd.length > MAX_PASSWORD_LENGTH) return reply.send(accountRefusal(`密码不能超过${MAX_PASSWORD_LENGTH}位`));
    if (hasControlCharacters(pwd)) return reply.send(accountRefusal('密码不能含控制字符'));
    // Looked up again because the guard's lookup hands on only a key, not the row.
    const user = await findAccount(account);
    const subject = subjectOf(account, user);
    const client = clientGroup(req.ip);
    // Asked before any hashing, so an attempt made during the wait costs no hash and is not
    // counted as a further failure.
    const wait = await throttle.waitSeconds(subject, client);
    if (wait > 0) return reply.send(accountRefusal(`登录失败次数过多，请${wait}秒后再试`));
    // Hash even for an unknown account, so the answer time does not tell which accounts exist.
    const matches = user ? await passwords.verify(pwd, user.password_hash, client) : (await passwords.hash(pwd, client), false);
    // An unknown account and a wrong password are counted alike and get the same message. The
    // failure is recorded before the answer goes out.
    if (!user || !matches) {
      await throttle.failed(subject, client);
      return reply.send(accountRefusal('账号或密码错误'));
    }
    await throttle.succeeded(subject, client);
    return reply.send({ msg: '登录成功', data: [await issueLogin(user)], status: true });
  });

  // Shared by registration and find password, which count under the `username` field. They also
  // spend the same budgets as login, since the guards made by `accounts` use one pair of limiters.
  const accountOptions = { config, preHandler: guards.accounts<{ Querystring: AccountQuery }>((req) => accountOf(req.query?.username)) };
  app.get<{ Querystring: AccountQuery }>('/app/pixora/passport/register.php', accountOptions, async (req, reply) => {
    const fields = accountFields(req.query);
    if (typeof fields === 'string') return reply.send(accountRefusal(fields));
    // These two lookups give a precise message and spare the hash for a taken name or e-mail. They
    // do not reserve anything: the insert's unique keys decide.
    if (await db.get('SELECT 1 FROM users WHERE username_key = ?', [accountKey(fields.username)]))
      return reply.send(accountRefusal('该用户名已被注册'));
    if (await db.get('SELECT 1 FROM users WHERE email_key = ?', [accountKey(fields.email)]))
      return reply.send(accountRefusal('该邮箱已被注册'));
    const hash = await passwords.hash(fields.pwd, clientGroup(req.ip));
    const now = nowText();
    let userId: number;
    try {
      userId = await db.insert(
        'INSERT INTO users (username, username_key, email, email_key, password_hash, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [fields.username, accountKey(fields.username), fields.email, accountKey(fields.email), hash, now, now],
      );
    } catch (error) {
      // Only a registration of the same name or e-mail racing past the checks above is the user's problem.
      if (isUniqueViolation(error)) return reply.send(accountRefusal('该用户名或邮箱已被注册'));
      throw error;
    }
    // Read back because the insert leaves out `vip` and `type`, which the reply needs. The cast
    // relies on the row having just been inserted.
    const user = (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [userId])) as UserRow;
    return reply.send({ msg: '注册成功', data: [await issueLogin(user)], status: true });
  });

  app.get<{ Querystring: AccountQuery }>('/app/pixora/passport/find_pwd.php', accountOptions, async (req, reply) => {
    const fields = accountFields(req.query);
    if (typeof fields === 'string') return reply.send(accountRefusal(fields));
    const user = await db.get<UserRow>('SELECT * FROM users WHERE username_key = ? AND email_key = ?', [
      accountKey(fields.username),
      accountKey(fields.email),
    ]);
    if (!user) return reply.send(accountRefusal('用户名与邮箱不匹配'));
    await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [await passwords.hash(fields.pwd, clientGroup(req.ip)), user.id]);
    return reply.send({ msg: '密码已重置', data: [await issueLogin(user)], status: true });
  });
}
