import type { UploadResult } from '@tovalin/contract';
import { platform } from '@/platform';
import type { ChooseImageOptions, ChosenImage } from '@/platform';

export type { UploadResult };

interface UploadFile {
  url: string;
  size: number;
  type: 'image/jpeg';
  name: 'image.jpg';
}

/** Sends one picked picture (by its object URL); never rejects. */
type Upload = (path: string) => Promise<UploadResult>;

const asUploadFile = (image: ChosenImage): UploadFile => ({
  url: image.path,
  size: image.size,
  type: 'image/jpeg',
  name: 'image.jpg',
});

/**
 * Reads errMsg from a plain failure record first, then the message of an Error. Anything else
 * gives an empty text, so callers can add their own wording with ||.
 */
const errMsgOf = (failure: unknown): string =>
  failure && typeof failure === 'object' && typeof (failure as { errMsg?: unknown }).errMsg === 'string'
    ? (failure as { errMsg: string }).errMsg
    : failure instanceof Error
      ? failure.message
      : '';

/** The picker's cancel is the person's own choice: said in words, not in the platform's code. */
function pickerMessage(failure: unknown): string {
  const message = errMsgOf(failure);
  return /cancel/i.test(message) ? '已取消选择' : message;
}

/** Lets the person pick one picture (by default) and uploads the first one. */
async function chooseAndUploadImage(
  upload: Upload,
  pickerOptions: ChooseImageOptions = {},
): Promise<UploadResult> {
  let images: ChosenImage[];
  try {
    images = await platform.media.chooseImage({ count: 1, ...pickerOptions });
  } catch (failure) {
    return { success: false, message: pickerMessage(failure) || '选择或上传文件失败' };
  }
  if (!images.length) return { success: false, message: '选择或上传文件失败' };
  return upload(asUploadFile(images[0]).url);
}

/** A sheet with the album as the only source (never the camera), then the upload as "avatar". */
export async function chooseAndUploadAvatar(upload: Upload): Promise<UploadResult> {
  try {
    await platform.feedback.showActionSheet({ itemList: ['从相册选择'] });
  } catch {
    return { success: false, message: '用户取消上传' };
  }
  return chooseAndUploadImage(upload, { count: 1, sourceType: ['album'], sizeType: ['compressed'] });
}
