// The feedback page's form: screenshots uploaded one request each, checks before sending, the send.
import { computed, reactive, ref } from 'vue';
import {
  FEEDBACK_CATEGORIES,
  MAX_FEEDBACK_IMAGES,
  type FeedbackImageRef,
  type FeedbackSubmitBody,
} from '@tovalin/contract';
import { submitFeedback, uploadFeedbackImage } from '@/api/user';
import { usePageTimers } from '@/composables/usePageTimers';
import { onUnload, platform } from '@/platform';
import { createLogger } from '@/utils/log';
import { safeNavigateBack } from '@/utils/navigate';

const logger = createLogger('pages/sys/user/comment');

const CONTENT_MIN = 10;
export const CONTENT_MAX = 500;
export const CONTACT_MAX = 200;
const BACK_DELAY_MS = 1500;

interface FeedbackImage {
  path: string;
  uploading: boolean;
  /**
   * Empty until the upload answers, and still empty when the answer carries no id. deleteImage
   * reads '' as "nothing of this picture is in imageUrls".
   */
  imageId: string | number;
  imageUrl: string;
}

/** Characters as a person counts them (an emoji is one), the same way the service counts. */
const textLength = (text: string) => [...text].length;

function deviceInfoText(): string {
  // `platform` from getInfo is renamed to `os` because the imported platform object already uses
  // that name here.
  const { platform: os, system, model, brand, version } = platform.device.getInfo();
  return JSON.stringify({ platform: os, system, model, brand, version });
}

/**
 * Two lists run side by side: `images` is what the page shows, uploads in progress included, and
 * `imageUrls` holds just the finished uploads that go out with the form.
 */
export function useFeedbackForm() {
  const categoryIndex = ref(-1);
  const content = ref('');
  const contact = ref('');
  const images = ref<FeedbackImage[]>([]);
  const imageUrls = ref<FeedbackImageRef[]>([]);
  const submitting = ref(false);
  const timers = usePageTimers();
  // Set on unload, so an upload that answers afterwards neither changes the lists nor shows a
  // toast.
  let left = false;
  onUnload(() => (left = true));

  const contentLength = computed(() => textLength(content.value));
  const canAddImage = computed(() => images.value.length < MAX_FEEDBACK_IMAGES);

  const toast = (title: string, icon: 'none' | 'success' = 'none') =>
    platform.feedback.showToast({ title, icon });

  // Compares by identity, which works because chooseImage puts the same reactive object into the
  // list that it hands to upload.
  function drop(entry: FeedbackImage) {
    images.value = images.value.filter((image) => image !== entry);
    platform.media.releaseImage?.(entry.path);
  }

  async function upload(entry: FeedbackImage) {
    const outcome = await uploadFeedbackImage(entry.path);
    // The picture may have been deleted while its upload ran; its late answer must not bring a
    // reference back into imageUrls.
    if (left || !images.value.includes(entry)) return;
    if (!outcome.ok) {
      drop(entry);
      return toast(outcome.message);
    }
    const { imageId, imageUrl } = outcome;
    entry.uploading = false;
    entry.imageId = imageId ?? '';
    entry.imageUrl = imageUrl;
    // A reference needs both a URL and an id to be sent, and an id already listed is not added
    // twice.
    if (imageUrl && imageId !== undefined && !imageUrls.value.some((ref) => ref.id === imageId)) {
      imageUrls.value = [...imageUrls.value, { id: imageId, imageUrl }];
    }
  }

  async function chooseImage() {
    const room = MAX_FEEDBACK_IMAGES - images.value.length;
    if (room <= 0) return;
    let picked;
    try {
      picked = await platform.media.chooseImage({
        count: room,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      return; // cancelled
    }
    // The free room is worked out again because the list can change while the picker is open: with
    // room for 3 at opening and 2 on return, a third picture is left out.
    for (const image of picked.slice(0, MAX_FEEDBACK_IMAGES - images.value.length)) {
      // Made reactive before it is stored, so that the changes upload makes to this very object
      // reach the page.
      const entry = reactive<FeedbackImage>({ path: image.path, uploading: true, imageId: '', imageUrl: '' });
      images.value = [...images.value, entry];
      void upload(entry);
    }
  }

  function deleteImage(index: number) {
    const entry = images.value[index];
    if (!entry) return;
    // An entry without an id takes no reference with it; otherwise the one with the same id goes.
    imageUrls.value = imageUrls.value.filter((ref) => ref.id !== entry.imageId || entry.imageId === '');
    drop(entry);
  }

  // Needs a chosen category, which submit checks first. Pictures and contact are left out
  // altogether when empty.
  function body(): FeedbackSubmitBody {
    return {
      category: FEEDBACK_CATEGORIES[categoryIndex.value],
      content: content.value,
      ...(imageUrls.value.length ? { imageUrls: imageUrls.value } : {}),
      ...(contact.value ? { contact: contact.value } : {}),
      deviceInfo: deviceInfoText(),
    };
  }

  async function submit() {
    if (categoryIndex.value < 0) return toast('请选择问题分类');
    // Counted by code point and untrimmed, so ten emoji pass although their string length is 20.
    if (contentLength.value < CONTENT_MIN) return toast('问题描述至少需要10个字');
    if (images.value.some((image) => image.uploading)) return toast('请等待图片上传完成');
    if (submitting.value) return;
    submitting.value = true;
    platform.feedback.showLoading({ title: '提交中...' });
    try {
      const reply = await submitFeedback(body());
      // The loading box comes down before a toast goes up, here as well as in the catch.
      platform.feedback.hideLoading();
      if (reply?.code === 200) {
        toast('感谢您的反馈与支持', 'success');
        // Stays "submitting" until the page is gone: no second send.
        timers.later(() => void safeNavigateBack(), BACK_DELAY_MS);
        return;
      }
      toast(reply?.msg || '提交失败');
    } catch (failure) {
      logger.error('feedback could not be sent', failure);
      platform.feedback.hideLoading();
      toast('提交失败，请重试');
    }
    // Reached after a refusal or an error alone, so the user can send again.
    submitting.value = false;
  }

  return {
    categories: FEEDBACK_CATEGORIES,
    categoryIndex,
    content,
    contact,
    images,
    imageUrls,
    submitting,
    contentLength,
    canAddImage,
    chooseImage,
    deleteImage,
    submit,
  };
}
