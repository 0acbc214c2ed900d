/*
 * Runs the real Aliyun and Tencent SMS senders against a local HTTP server that imitates their
 * APIs. The fake reduces both request formats to one record, so the same assertions serve both
 * vendors, and its mutable state decides how the next request is answered. The first suite calls
 * the senders directly and checks what is sent and how failures surface; the second goes through
 * the whole app and also looks at the stored codes, the log and a later sign-in. Each test gets
 * its own fake, so the request counts start at zero.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import { leaks } from '../../test/secrets.ts';
import { loadConfig, type SmsVendorConfig } from '../config.ts';
import { SMS_SEND_FAILED } from '../modules/auth/sms-codes.ts';
import { createAliyunSms, createTencentSms } from './sms-vendors.ts';
import type { SmsProvider } from './types.ts';

/**
 * A distinctive value, so finding it in a header or the log can only mean that it was passed on.
 */
const SECRET = 'vendor-secret-9f3Kq';
const MOBILE = '13800138000';

type Vendor = 'aliyun' | 'tencent';
/**
 * The first three pick a reply from ANSWERS; 'silence' and 'hang-up' have none, as they act on the
 * connection itself.
 */
type Answer = 'ok' | 'refusal' | 'error' | 'silence' | 'hang-up';

/**
 * One shape for both vendors, filled from the query string for Aliyun and from the JSON body for
 * Tencent.
 */
interface Received {
  action: string | undefined;
  authorization: string;
  /** The message as the vendor reads it, whichever way the SDK encoded it. */
  mobile: string | undefined;
  signName: string | undefined;
  template: string | undefined;
  code: string | undefined;
  appId?: string;
}

/** The vendors' own answers, as their APIs give them. */
const ANSWERS: Record<
  Vendor,
  Record<Exclude<Answer, 'silence' | 'hang-up'>, { status: number; body: object }>
> = {
  aliyun: {
    ok: { status: 200, body: { Code: 'OK', Message: 'OK', BizId: '9006197469364984^0', RequestId: 'r-1' } },
    refusal: {
      status: 200,
      body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控Permits:10', RequestId: 'r-2' },
    },
    error: {
      status: 404,
      body: {
        Code: 'InvalidAccessKeyId.NotFound',
        Message: 'Specified access key is not found.',
        RequestId: 'r-3',
      },
    },
  },
  tencent: {
    ok: {
      status: 200,
      body: {
        Response: {
          SendStatusSet: [
            { Code: 'Ok', Message: 'send success', SerialNo: '2028:1', PhoneNumber: `+86${MOBILE}` },
          ],
          RequestId: 'r-1',
        },
      },
    },
    refusal: {
      status: 200,
      body: {
        Response: {
          SendStatusSet: [
            {
              Code: 'LimitExceeded.PhoneNumberDailyLimit',
              Message: '单个手机号日下发短信条数超过设定的上限',
            },
          ],
          RequestId: 'r-2',
        },
      },
    },
    error: {
      status: 200,
      body: {
        Response: {
          Error: { Code: 'FailedOperation.TemplateIncorrectOrUnapproved', Message: '模板未审批或内容不匹配' },
          RequestId: 'r-3',
        },
      },
    },
  },
};

/** A fake of the vendor's API on loopback: answers as told and keeps what each request carried. */
async function fakeVendor(vendor: Vendor) {
  const received: Received[] = [];
  // An object rather than a plain value, so a test can change the answer while the server runs; it
  // is read anew for each request.
  const state = { answer: 'ok' as Answer };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const authorization = String(req.headers.authorization ?? '');
      if (vendor === 'aliyun') {
        // The base is there just so that URL accepts a bare path. The code sits in a JSON string
        // inside the query: a TemplateParam of {"code":"042917"} yields 042917.
        const query = new URL(req.url ?? '/', 'http://x').searchParams;
        received.push({
          action: req.headers['x-acs-action'] as string | undefined,
          authorization,
          mobile: query.get('PhoneNumbers') ?? undefined,
          signName: query.get('SignName') ?? undefined,
          template: query.get('TemplateCode') ?? undefined,
          code: JSON.parse(query.get('TemplateParam') ?? '{}').code,
        });
      } else {
        // Tencent takes lists of numbers and parameters; a message here has one of each, so the
        // first entry is enough.
        const body = JSON.parse(text);
        received.push({
          action: req.headers['x-tc-action'] as string | undefined,
          authorization,
          mobile: body.PhoneNumberSet?.[0],
          signName: body.SignName,
          template: body.TemplateId,
          code: body.TemplateParamSet?.[0],
          appId: body.SmsSdkAppId,
        });
      }
      // The request was recorded above, before the answer is chosen, so attempts that get no reply
      // are counted too.
      if (state.answer === 'silence') return; // never answers; the client must give up
      if (state.answer === 'hang-up') return req.socket.destroy();
      // The two cases without a reply have returned by now, which is what lets the type checker
      // accept this lookup.
      const { status, body } = ANSWERS[vendor][state.answer];
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  // Port 0 makes the system pick a free one, which is known only once the server listens;
  // address() must therefore wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint,
    received,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended, and 'silence' leaves one open,
        // so they are cut first or the teardown could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function vendorConfig(vendor: Vendor, endpoint: string): SmsVendorConfig {
  // Through the real settings, so the endpoint is read as an operator would write it.
  const config = loadConfig({
    TOVALIN_SMS: vendor,
    TOVALIN_SMS_ACCESS_KEY_ID: 'KEY-ID-1',
    TOVALIN_SMS_ACCESS_KEY_SECRET: SECRET,
    TOVALIN_SMS_SIGN_NAME: '体重日记',
    TOVALIN_SMS_TEMPLATE: vendor === 'aliyun' ? 'SMS_465010' : '2187650',
    TOVALIN_SMS_APP_ID: '1400787878',
    TOVALIN_SMS_ENDPOINT: endpoint,
  }).sms;
  // Narrows the settings union to the vendor variants for the return type, and stops the test
  // early if the mode was read differently.
  if (config.mode !== 'aliyun' && config.mode !== 'tencent') throw new Error('not a vendor');
  return config;
}

const create = (vendor: Vendor, config: SmsVendorConfig, timeoutMs?: number): SmsProvider =>
  vendor === 'aliyun' ? createAliyunSms(config, timeoutMs) : createTencentSms(config, timeoutMs);

describe.each<Vendor>(['aliyun', 'tencent'])('the %s SDK against a fake of its API', (vendor) => {
  let fake: Awaited<ReturnType<typeof fakeVendor>>;
  beforeEach(async () => {
    fake = await fakeVendor(vendor);
  });
  afterEach(async () => {
    await fake.close();
  });

  it('sends the number, the sign name, the template and the code, signed without the secret', async () => {
    // The leading zero matters: a code turned into a number on the way would arrive as 42917 and
    // fail the comparison.
    await create(vendor, vendorConfig(vendor, fake.endpoint)).send({
      mobile: MOBILE,
      code: '042917',
      purpose: 'verify',
    });
    expect(fake.received).toHaveLength(1);
    const [sent] = fake.received;
    // Aliyun gets the bare number, Tencent the same number with the +86 country prefix.
    expect(sent).toMatchObject({
      action: 'SendSms',
      mobile: vendor === 'aliyun' ? MOBILE : `+86${MOBILE}`,
      signName: '体重日记',
      template: vendor === 'aliyun' ? 'SMS_465010' : '2187650',
      code: '042917',
    });
    if (vendor === 'tencent') expect(sent.appId).toBe('1400787878');
    // The key id must be present, since it names the account; the secret goes into computing the
    // signature and must not appear itself.
    expect(sent.authorization).toContain('KEY-ID-1');
    expect(sent.authorization).not.toContain(SECRET);
  });

  // The time-out pattern is anchored at its end, so it also fails if request details follow the
  // error's name.
  it.each<[Answer, RegExp]>([
    ['refusal', vendor === 'aliyun' ? /isv\.BUSINESS_LIMIT_CONTROL/ : /LimitExceeded\.PhoneNumberDailyLimit/],
    ['error', vendor === 'aliyun' ? /InvalidAccessKeyId\.NotFound/ : /FailedOperation\.TemplateIncorrect/],
    ['silence', /SMS delivery failed: \w+ (timeout|RequestTimeoutError)$/],
    ['hang-up', /SMS delivery failed/],
  ])('fails on a %s, once, with the vendor code', async (answer, reason) => {
    fake.state.answer = answer;
    // The short limit of 300 ms lets the 'silence' case finish quickly. All the checks below await
    // this one promise, so just one message is sent.
    const sending = create(vendor, vendorConfig(vendor, fake.endpoint), 300).send({
      mobile: MOBILE,
      code: '111111',
      purpose: 'verify',
    });
    await expect(sending).rejects.toThrow(reason);
    await expect(sending).rejects.toMatchObject({ name: 'SmsDeliveryError' });
    // Its text goes to the log: never the code (the SDKs' time-out texts quote the request).
    expect(String(await sending.catch((error: unknown) => error))).not.toContain('111111');
    // No retry behind our back: a second message would be a second charge and a second code.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Counted after a pause longer than the time-out, so that a prompt second attempt would have
    // shown up by now.
    expect(fake.received).toHaveLength(1);
  });
});

describe('a vendor refusal through the code request', () => {
  let fake: Awaited<ReturnType<typeof fakeVendor>>;
  let t: TestApp;
  let log = '';
  beforeEach(async () => {
    fake = await fakeVendor('aliyun');
    // The suite shares this variable, so it is emptied before each test; otherwise lines from an
    // earlier one could satisfy or break the log checks.
    log = '';
    // Just the SMS provider is supplied, pointed at the fake, and the log is collected in memory
    // to be searched afterwards.
    t = await buildTestApp(
      { logLevel: 'info', logStream: { write: (line) => void (log += line) } },
      { providers: { sms: createAliyunSms(vendorConfig('aliyun', fake.endpoint), 300) } },
    );
  });
  afterEach(async () => {
    // The app goes first, so it is no longer running when the fake it sends to disappears.
    await t.close();
    await fake.close();
  });

  it('answers in words, keeps no code, logs the vendor code and no secret; a sent code signs in', async () => {
    for (const answer of ['refusal', 'silence'] as const) {
      fake.state.answer = answer;
      expect(await t.requestSms(MOBILE)).toEqual({ code: 503, msg: SMS_SEND_FAILED, data: null });
      // Checked on both turns, so a row left behind by either kind of failure is caught.
      expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    }
    expect(log).toContain('isv.BUSINESS_LIMIT_CONTROL');
    expect(log).toContain('触发天级流控');
    expect(log).not.toContain(SECRET);
    // One request for the refusal and one for the silence: the app did not try again either.
    expect(fake.received).toHaveLength(2);
    // Percent-escapes decoded: a request URL in an error text would carry the code that way.
    const plain = log.replace(/%([0-9A-F]{2})/gi, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    // The app makes up the codes itself, so the test learns them from what the fake received.
    // After decoding, an escaped %34%32 reads 42 and can be found.
    for (const { code } of fake.received) expect(leaks(plain, code!), code).toBe(false);

    // Not counted as sent: the next request is not "too frequent", and the code it sends works.
    fake.state.answer = 'ok';
    // Sent straight after two failures for the same number, so a failed attempt that counted
    // towards the limit would show here.
    const reply = await t.requestSms(MOBILE);
    expect(reply.code).toBe(200);
    // The code is taken from the fake's newest message, as the phone's owner would read it, and
    // the uuid from the reply to that same request.
    const login = await t.post('/login/mobile', {
      mobile: MOBILE,
      smsCode: fake.received.at(-1)!.code,
      captcha: '',
      uuid: reply.data.uuid,
    });
    expect(login).toMatchObject({ code: 200, data: { token: expect.any(String) } });
  });
});
