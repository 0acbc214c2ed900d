import type * as Aliyun from '@alicloud/dysmsapi20170525';
import type { SmsVendorConfig } from '../config.ts';
import { SMS_WEBHOOK_TIMEOUT_MS, SmsDeliveryError } from './sms.ts';
import type { SmsMessage, SmsProvider } from './types.ts';

type AliyunClient = {
  sendSms(request: Aliyun.SendSmsRequest): Promise<{ body?: { code?: string; message?: string } }>;
};
type AliyunClientClass = new (config: Record<string, unknown>) => AliyunClient;

/**
 * The SDK is loaded when its vendor is chosen, not by every start (Alibaba Cloud's alone took 250 ms);
 * a failure to load it shows at the first send.
 */
function loaded<T>(load: () => Promise<T>): () => Promise<T> {
  const client = load();
  client.catch(() => {});
  return () => client;
}

interface VendorAnswer {
  code: unknown;
  message: unknown;
}

/** The vendor's own code and text for a refused send. */
function refused(vendor: string, answer: VendorAnswer): SmsDeliveryError {
  const code = String(answer.code ?? 'no code');
  const message = typeof answer.message === 'string' ? answer.message : '';
  return new SmsDeliveryError(`${vendor} ${code}: ${message}`, { vendorCode: code, vendorMessage: message });
}

/**
 * A send that failed: the vendor's answer when one came back (`answerOf` finds it in the SDK's
 * exception), else only the kind of failure (a time-out, a refused connection). Never the exception's
 * own text: for those the SDKs quote the request URL, code included.
 */
function failed(vendor: string, error: unknown, answerOf: (error: object) => VendorAnswer | null) {
  const answer = error !== null && typeof error === 'object' ? answerOf(error) : null;
  if (answer) return refused(vendor, answer);
  const e = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  const systemCode = typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code) ? e.code : null;
  // Only a fixed word is taken from the text.
  const timedOut = /time-?out|timed out/i.test(`${String(e.name)} ${String(e.message)}`);
  const kind = systemCode ?? (timedOut ? 'timeout' : String(e.name ?? 'failure'));
  return new SmsDeliveryError(`${vendor} ${kind}`);
}

/**
 * Alibaba Cloud SMS: SendSms with the sign name, the template code and `{"code": …}`. The API answers a
 * refusal (quota, template, number) in the body with HTTP 200; only "OK" is a sent message.
 */
export function createAliyunSms(config: SmsVendorConfig, timeoutMs = SMS_WEBHOOK_TIMEOUT_MS): SmsProvider {
  const endpoint = config.endpoint ? new URL(config.endpoint) : null;
  const sdk = loaded(async () => {
    const aliyun = await import('@alicloud/dysmsapi20170525');
    // CommonJS with the client as its `default` export.
    const exported = aliyun.default as unknown as AliyunClientClass & { default?: AliyunClientClass };
    const Client = exported.default ?? exported;
    const client = new Client({
      accessKeyId: config.accessKeyId,
      accessKeySecret: config.accessKeySecret,
      regionId: config.region,
      ...(endpoint
        ? { endpoint: endpoint.host, protocol: endpoint.protocol.replace(':', '').toUpperCase() }
        : {}),
      readTimeout: timeoutMs,
      connectTimeout: timeoutMs,
    });
    return { client, SendSmsRequest: aliyun.SendSmsRequest };
  });
  return {
    async send({ mobile, code }: SmsMessage) {
      let body: { code?: string; message?: string } | undefined;
      try {
        const { client, SendSmsRequest } = await sdk();
        ({ body } = await client.sendSms(
          new SendSmsRequest({
            phoneNumbers: mobile,
            signName: config.signName,
            templateCode: config.template,
            templateParam: JSON.stringify({ code }),
          }),
        ));
      } catch (error) {
        // Its ResponseError keeps the answer's body in `data`.
        throw failed('aliyun', error, (e) => {
          const data = (e as { data?: { Code?: unknown; Message?: unknown } }).data;
          return typeof data?.Code === 'string' ? { code: data.Code, message: data.Message } : null;
        });
      }
      if (body?.code !== 'OK') throw refused('aliyun', { code: body?.code, message: body?.message });
    },
  };
}

/**
 * Tencent Cloud SMS: SendSms with the app id, the sign name, the template id and the code as the
 * template's one parameter. A refusal of the number comes back in its send status with HTTP 200.
 */
export function createTencentSms(config: SmsVendorConfig, timeoutMs = SMS_WEBHOOK_TIMEOUT_MS): SmsProvider {
  const endpoint = config.endpoint ? new URL(config.endpoint) : null;
  const sdk = loaded(async () => {
    const tencent = await import('tencentcloud-sdk-nodejs-sms');
    return new tencent.sms.v20210111.Client({
      credential: { secretId: config.accessKeyId, secretKey: config.accessKeySecret },
      region: config.region,
      profile: {
        httpProfile: {
          reqTimeout: timeoutMs / 1000,
          ...(endpoint ? { endpoint: endpoint.host, protocol: `${endpoint.protocol}//` } : {}),
        },
      },
    });
  });
  return {
    async send({ mobile, code }: SmsMessage) {
      let status: { Code?: string; Message?: string } | undefined;
      try {
        const client = await sdk();
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: config.appId ?? '',
          SignName: config.signName,
          TemplateId: config.template,
          TemplateParamSet: [code],
        });
        status = reply.SendStatusSet?.[0];
      } catch (error) {
        // An error answer carries the request id it was given; a failed request has none.
        throw failed('tencent', error, (e) => {
          const { code, message, requestId } = e as {
            code?: unknown;
            message?: unknown;
            requestId?: unknown;
          };
          return typeof requestId === 'string' && requestId !== '' ? { code, message } : null;
        });
      }
      if (status?.Code !== 'Ok') throw refused('tencent', { code: status?.Code, message: status?.Message });
    },
  };
}
