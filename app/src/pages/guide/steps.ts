/*
 * Holds the wording, picture, route and progress of the intro's steps, in the order they are
 * listed.
 */
import { Pages, pageUrl } from '@/pages';
/**
 * Written out rather than taken from GUIDE_STEPS.length, so adding or removing a step means
 * changing both.
 */
export const TOTAL_PAGES = 3;

interface GuideStep {
  route: string;
  picture: string;
  title: string;
  subtitle: string;
  description: string;
  /**
   * Cumulative progress, ending at 100 on the last step.
   */
  percent: number;
}

export const GUIDE_STEPS: GuideStep[] = [
  {
    route: pageUrl(Pages.guide),
    picture: '/static/images/guide/guide1.png',
    title: '知道你应该吃什么',
    subtitle: '了解您的营养习惯',
    description: '详细统计数据',
    percent: 33,
  },
  {
    route: pageUrl(Pages.guide2),
    picture: '/static/images/guide/guide2.png',
    title: '查看你的饮食数据',
    subtitle: '我们将帮助您减肥',
    description: '保持身材或者锻炼肌肉',
    percent: 66,
  },
  {
    route: pageUrl(Pages.guide3),
    picture: '/static/images/guide/guide3.png',
    title: '健康生活获得荣誉',
    subtitle: '让我们开始这段旅程',
    description: '一起健康生活',
    percent: 100,
  },
];
