/*
 * Connects the account endpoints to the service: a handler passes the app as the dependencies
 * along with the request's data, and the service's result goes back in the reply envelope. Request
 * and reply schemas come from the shared contract. Routes marked public work without a session;
 * password change and mobile binding lack that mark and act on the signed-in user. The captcha and
 * SMS endpoints form a plugin of their own because they sit at the service root.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser, tokenOf } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { issueCaptcha } from './captcha.ts';
import * as accounts from './service.ts';
import { sendSmsCode } from './sms-codes.ts';

const FIVE_MINUTES = 5 * 60_000;
/** Sign-in attempts per address; the per-account lock is the other half. */
const signInLimit = { max: 25, timeWindow: FIVE_MINUTES };
/**
 * Marks a route as usable without a session. Called with no limit, it leaves the `rateLimit` key
 * out altogether instead of setting it to undefined.
 */
const open = (rateLimit?: { max: number; timeWindow: number }) => ({
  public: true,
  ...(rateLimit ? { rateLimit } : {}),
});

type BodyPath =
  | typeof Paths.loginAccount
  | typeof Paths.loginMobile
  | typeof Paths.register
  | typeof Paths.forgetPassword
  | typeof Paths.passwordChange
  | typeof Paths.mobileBind;

// The casts keep each route's own body type; indexing by a generic path would give their union.
const bodySchema = <P extends BodyPath>(path: P) => ({
  body: Routes[path].body as (typeof Routes)[P]['body'],
  response: { 200: Routes[path].reply as (typeof Routes)[P]['reply'] },
});

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    Paths.loginAccount,
    {
      config: open(signInLimit),
      schema: bodySchema(Paths.loginAccount),
    },
    async (request) => ok(await accounts.loginByAccount(app, request.body), '登录成功'),
  );

  app.post(
    Paths.loginMobile,
    {
      config: open(signInLimit),
      schema: bodySchema(Paths.loginMobile),
    },
    async (request) => ok(await accounts.loginByMobile(app, request.body), '登录成功'),
  );

  app.post(
    Paths.register,
    {
      config: open(signInLimit),
      schema: bodySchema(Paths.register),
    },
    async (request) => ok(await accounts.register(app, request.body), '注册成功'),
  );

  app.post(
    Paths.forgetPassword,
    {
      config: open(signInLimit),
      // Fastify runs this hook before the schema check, so a bad length gets its own message
      // instead of the general parameter error. The body is still unvalidated here. Since the
      // handler is not reached, the SMS code stays usable for another try.
      preValidation: async (request) => {
        const refusal = accounts.resetPasswordLengthRefusal(request.body);
        if (refusal) throw refusal;
      },
      schema: bodySchema(Paths.forgetPassword),
    },
    async (request) => {
      await accounts.resetPassword(app, request.body);
      return ok(null, '密码修改成功');
    },
  );

  app.post(
    Paths.passwordChange,
    {
      config: { rateLimit: signInLimit },
      schema: bodySchema(Paths.passwordChange),
    },
    async (request) => {
      await accounts.changePassword(app, currentUser(request), request.body);
      return ok(null, '密码修改成功');
    },
  );

  app.post(
    Paths.mobileBind,
    {
      config: { rateLimit: signInLimit },
      schema: bodySchema(Paths.mobileBind),
    },
    async (request) => {
      await accounts.bindMobile(app, currentUser(request), request.body);
      return ok(null, '手机号绑定成功');
    },
  );

  // Public: a session that already expired must still sign out cleanly instead of answering 401.
  app.post(
    Paths.logout,
    { config: { public: true }, schema: { response: { 200: Routes[Paths.logout].reply } } },
    async (request) => {
      await accounts.logout(app, tokenOf(request));
      return ok(null, '退出成功');
    },
  );
};

/** The two endpoints at the service root. */
export const authRootRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    Paths.captchaImage,
    {
      config: open({ max: 60, timeWindow: 60_000 }),
      schema: { response: { 200: Routes[Paths.captchaImage].reply } },
    },
    async () => {
      const { uuid, img } = await issueCaptcha(app);
      // Built by hand because `img` and `uuid` stand at the top level of this reply, not under
      // `data`.
      return { code: 200, msg: '操作成功', img, uuid, captchaEnabled: app.config.captchaEnabled };
    },
  );

  app.get(
    Paths.sendSmsCode,
    {
      config: open(),
      schema: {
        querystring: Routes[Paths.sendSmsCode].query,
        response: { 200: Routes[Paths.sendSmsCode].reply },
      },
    },
    async (request) => {
      const { purpose, ...sms } = request.query;
      // The route is public, so a binding request is checked through the token it may carry. The
      // check travels as a function for `sendSmsCode` to run; for other purposes there is none. A
      // refused binding sends no SMS.
      const allowed =
        purpose === 'bind' ? () => accounts.bindingAllowed(app, tokenOf(request), sms.mobile) : undefined;
      const uuid = await sendSmsCode(app, sms, request.ip, allowed);
      return { code: 200, msg: '验证码已发送', data: { uuid } };
    },
  );
};
