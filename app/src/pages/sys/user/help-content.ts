// The help center's content and its one action, saving the service QR picture.
import { platform } from '@/platform';

/** Ours, a placeholder: the operator puts their own code at this path (see the README). */
export const QRCODE_PICTURE = '/static/common/img/help/qrcode.png';

interface FaqItem {
  question: string;
  answer: string;
  showAnswer: boolean;
}

export const faqItems = (): FaqItem[] =>
  [
    {
      question: '如何修改个人资料？',
      answer:
        '在"我的"页面点击"个人主页"，即可修改昵称、性别、生日、体重和身高，也可以点击头像更换头像。\n昵称每60秒只能修改一次。',
    },
    {
      question: '在哪里查看我的健康数据？',
      answer: '点击底部导航栏的"数据"标签，可以查看每天的热量摄入和营养素分布，并能切换日期和统计周期。',
    },
    {
      question: '首页的日期怎么用？',
      answer:
        '点击首页右上角的日历按钮可以选择日期，首页会显示那一天的饮食、饮水和运动记录。\n"数据"页面有自己的日期选择，两者互不影响。',
    },
    {
      question: '为什么拍照识别的结果不准确？',
      answer:
        '照片只能估算食物的种类和分量，光线、角度和遮挡都会影响结果。拍照时可以这样做：\n1. 手机距离食物30-50厘米；\n2. 从食物正上方垂直拍摄；\n3. 在旁边放一个已知大小的参照物，例如硬币或筷子；\n4. 使用纯色、简洁的背景；\n5. 在光线均匀的自然光下拍摄。\n识别后请核对并修改分量再保存。',
    },
  ].map((item) => ({ ...item, showAnswer: false }));

/** Saves the QR picture to the album; a refused permission offers the settings. */
export async function saveQrcode(): Promise<void> {
  platform.feedback.showLoading({ title: '保存中...' });
  try {
    await platform.media.saveImage(QRCODE_PICTURE);
    platform.feedback.hideLoading();
    platform.feedback.showToast({ title: '保存成功', icon: 'success' });
  } catch (failure) {
    platform.feedback.hideLoading();
    const message = String((failure as { errMsg?: unknown } | null)?.errMsg ?? '');
    if (!message.includes('auth deny')) {
      platform.feedback.showToast('保存失败');
      return;
    }
    const { confirm } = await platform.feedback.showModal({
      title: '提示',
      content: '需要授权保存到相册',
      confirmText: '去设置',
    });
    if (confirm) await platform.media.openSettings();
  }
}
