/*
 * Connects the account endpoints to the service: a handler passes on the body, the signed-in user
 * or the token, then wraps the result in the reply envelope with its message. Routes marked public
 * run without a session, while the password change and mobile binding need one because they act on
 * currentUser. Refusals are thrown by the service and are not caught here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser, tokenOf } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { issueCaptcha } from './captcha.ts';
import * as accounts from './service.ts';
import { sendSmsCode } from './sms-codes.ts';

const FIVE_MINUTES = 5 * 60_000;
/** Sign-in attempts per address; the per-account lock is the other half. */
const signInLimit = { max: 25, timeWindow: FIVE_MINUTES };
/**
 * Leaves the rateLimit key out altogether when no limit is given, instead of setting it to
 * undefined.
 */
const open = (rateLimit?: { max: number; timeWindow: number }) => ({
  public: true,
  ...(rateLimit ? { rateLimit } : {}),
});

export const authRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.loginAccount, { config: open(signInLimit) }, async (request) =>
    ok(await accounts.loginByAccount(app, request.body), '登录成功'),
  );

  route(app, Paths.loginMobile, { config: open(signInLimit) }, async (request) =>
    ok(await accounts.loginByMobile(app, request.body), '登录成功'),
  );

  route(app, Paths.register, { config: open(signInLimit) }, async (request) =>
    ok(await accounts.register(app, request.body), '注册成功'),
  );

  route(
    app,
    Paths.forgetPassword,
    {
      config: open(signInLimit),
      // Fastify runs this hook before it validates the body, so the length refusal wins over a
      // general field error, and the SMS code is not yet spent. The body is still unchecked input
      // at this point.
      preValidation: async (request) => {
        const refusal = accounts.resetPasswordLengthRefusal(request.body);
        if (refusal) throw refusal;
      },
    },
    async (request) => {
      await accounts.resetPassword(app, request.body);
      return ok(null, '密码修改成功');
    },
  );

  route(app, Paths.passwordChange, { config: { rateLimit: signInLimit } }, async (request) => {
    await accounts.changePassword(app, currentUser(request), request.body);
    return ok(null, '密码修改成功');
  });

  route(app, Paths.mobileBind, { config: { rateLimit: signInLimit } }, async (request) => {
    await accounts.bindMobile(app, currentUser(request), request.body);
    return ok(null, '手机号绑定成功');
  });

  // Public: a session that already expired must still sign out cleanly instead of answering 401.
  route(app, Paths.logout, { config: { public: true } }, async (request) => {
    await accounts.logout(app, tokenOf(request));
    return ok(null, '退出成功');
  });
};

/** The two endpoints at the service root. */
export const authRootRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.captchaImage, { config: open({ max: 60, timeWindow: 60_000 }) }, async () => {
    const { uuid, img } = await issueCaptcha(app);
    // The image and uuid sit at the top level of this reply, not under data.
    return { code: 200, msg: '操作成功', img, uuid, captchaEnabled: app.config.captchaEnabled };
  });

  route(app, Paths.sendSmsCode, { config: open() }, async (request) => {
    const { purpose, ...sms } = request.query;
    // Only a binding code needs a session and a free number. The check is handed over as a
    // function, so sendSmsCode decides when it runs; for other purposes there is none.
    const allowed =
      purpose === 'bind' ? () => accounts.bindingAllowed(app, tokenOf(request), sms.mobile) : undefined;
    const uuid = await sendSmsCode(app, sms, request.ip, allowed);
    return { code: 200, msg: '验证码已发送', data: { uuid } };
  });
};
