import * as aliyun from '@alicloud/dysmsapi20170525';
import * as tencent from 'tencentcloud-sdk-nodejs-sms';
import type { SmsVendorConfig } from '../config.ts';
import { SMS_WEBHOOK_TIMEOUT_MS, SmsDeliveryError } from './sms.ts';
import type { SmsMessage, SmsProvider } from './types.ts';

// Both SDKs are CommonJS with their client as the `default` export.
type AliyunClient = {
  sendSms(request: aliyun.SendSmsRequest): Promise<{ body?: { code?: string; message?: string } }>;
};
type AliyunClientClass = new (config: Record<string, unknown>) => AliyunClient;
const AliyunClient: AliyunClientClass =
  (aliyun as unknown as { default: { default?: AliyunClientClass } & AliyunClientClass }).default.default ??
  (aliyun as unknown as { default: AliyunClientClass }).default;
const TencentClient = tencent.sms.v20210111.Client;

/**
 * What the vendor said about a refused send, or only the kind of failure (a time-out, a refused
 * connection) when it said nothing: the SDKs' own texts for those quote the request, code included.
 */
function vendorFailure(vendor: string, error: unknown): SmsDeliveryError {
  const e = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown; data?: unknown };
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : undefined;
  if (code === undefined) {
    return new SmsDeliveryError(`${vendor} ${typeof e.name === 'string' ? e.name : 'failure'}`);
  }
  // Alibaba Cloud's exception keeps the answer's own text in `data`; its message adds the request id.
  const data = (e.data ?? {}) as { Message?: unknown };
  const message =
    typeof data.Message === 'string' ? data.Message : typeof e.message === 'string' ? e.message : '';
  return new SmsDeliveryError(`${vendor} ${code}: ${message}`, { vendorCode: code, vendorMessage: message });
}

/**
 * Alibaba Cloud SMS: SendSms with the sign name, the template code and `{"code": …}`. The API answers a
 * refusal (quota, template, number) in the body with HTTP 200; only "OK" is a sent message.
 */
export function createAliyunSms(config: SmsVendorConfig, timeoutMs = SMS_WEBHOOK_TIMEOUT_MS): SmsProvider {
  const endpoint = config.endpoint ? new URL(config.endpoint) : null;
  const client = new AliyunClient({
    accessKeyId: config.accessKeyId,
    accessKeySecret: config.accessKeySecret,
    regionId: config.region,
    ...(endpoint
      ? { endpoint: endpoint.host, protocol: endpoint.protocol.replace(':', '').toUpperCase() }
      : {}),
    readTimeout: timeoutMs,
    connectTimeout: timeoutMs,
  });
  return {
    async send({ mobile, code }: SmsMessage) {
      let body: { code?: string; message?: string } | undefined;
      try {
        ({ body } = await client.sendSms(
          new aliyun.SendSmsRequest({
            phoneNumbers: mobile,
            signName: config.signName,
            templateCode: config.template,
            templateParam: JSON.stringify({ code }),
          }),
        ));
      } catch (error) {
        throw vendorFailure('aliyun', error);
      }
      if (body?.code !== 'OK') throw vendorFailure('aliyun', body);
    },
  };
}

/**
 * Tencent Cloud SMS: SendSms with the app id, the sign name, the template id and the code as the
 * template's one parameter. A refusal of the number comes back in its send status with HTTP 200.
 */
export function createTencentSms(config: SmsVendorConfig, timeoutMs = SMS_WEBHOOK_TIMEOUT_MS): SmsProvider {
  const endpoint = config.endpoint ? new URL(config.endpoint) : null;
  const client = new TencentClient({
    credential: { secretId: config.accessKeyId, secretKey: config.accessKeySecret },
    region: config.region,
    profile: {
      httpProfile: {
        reqTimeout: timeoutMs / 1000,
        ...(endpoint ? { endpoint: endpoint.host, protocol: `${endpoint.protocol}//` } : {}),
      },
    },
  });
  return {
    async send({ mobile, code }: SmsMessage) {
      let status: { Code?: string; Message?: string } | undefined;
      try {
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: config.appId ?? '',
          SignName: config.signName,
          TemplateId: config.template,
          TemplateParamSet: [code],
        });
        status = reply.SendStatusSet?.[0];
      } catch (error) {
        throw vendorFailure('tencent', error);
      }
      if (status?.Code !== 'Ok')
        throw vendorFailure('tencent', { code: status?.Code, message: status?.Message });
    },
  };
}
