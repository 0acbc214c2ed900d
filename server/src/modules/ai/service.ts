import { randomUUID } from 'node:crypto';
import type { ChatHistoryItem, ChatReply } from '@tovalin/contract';
import type { ServiceDeps } from '../deps.ts';
import { advise, asksAboutTomorrow, type AdvisorFoods, type CatalogFood } from './advisor.ts';
import { loadDayContext } from './day-context.ts';
import { acceptableLines } from '../../http/validate.ts';
import { ANSWER_MAX_CHARS, ANSWER_MAX_TOKENS, chatMessages, clip } from './prompt.ts';
import { commonFoodsOf } from './repository.ts';

/** Said before the built-in advisor's answer when the model did not answer. */
export const MODEL_FAILED_NOTE = 'AI 模型暂时没有回应，下面是内置顾问根据你的记录给出的回答：';

const catalog = (rows: Array<{ name: string; calorie: number; protein: number }>): CatalogFood[] =>
  rows.map((r) => ({ name: r.name, calorie: r.calorie, protein: r.protein }));

async function advisorFoods(deps: ServiceDeps): Promise<AdvisorFoods> {
  const { db } = deps;
  const [dishes, staples, proteinRich] = await Promise.all([
    commonFoodsOf(db, ['菜肴'], 30),
    commonFoodsOf(db, ['谷薯类'], 6),
    commonFoodsOf(db, ['禽肉类', '蛋类', '大豆及制品', '鱼虾蟹贝', '奶类'], 20),
  ]);
  const density = (f: CatalogFood) => f.protein / Math.max(f.calorie, 1);
  return {
    dishes: catalog(dishes),
    staples: catalog(staples),
    proteinFoods: catalog(proteinRich)
      .filter((f) => f.protein >= 8)
      .sort((a, b) => density(b) - density(a)),
  };
}

/**
 * One answer: the model's when one is configured and answers, else the built-in advisor's. Message
 * contents are never logged.
 */
export async function chat(
  deps: ServiceDeps,
  userId: number,
  message: string,
  history: readonly ChatHistoryItem[] = [],
): Promise<ChatReply> {
  const ctx = await loadDayContext(deps, userId);
  let text: string | null = null;
  let modelFailed = false;
  if (deps.providers.llm) {
    try {
      const answer = await deps.providers.llm.chat(chatMessages(ctx, history, message), {
        maxTokens: ANSWER_MAX_TOKENS,
      });
      // The app sends the answer back in its history, which refuses control characters.
      text = clip(acceptableLines(answer).trim(), ANSWER_MAX_CHARS) || null;
      modelFailed = text === null;
    } catch (error) {
      modelFailed = true;
      deps.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'chat model failed');
    }
  }
  if (text === null) {
    // The first answer of a conversation (no earlier answer in the history) says what the advisor is.
    const introduce = modelFailed || !history.some((item) => item.role !== 'user');
    // A question about tomorrow is answered from tomorrow's records and targets.
    const day = asksAboutTomorrow(message) ? await loadDayContext(deps, userId, true) : ctx;
    const answer = advise(day, message, await advisorFoods(deps), introduce);
    text = modelFailed ? `${MODEL_FAILED_NOTE}\n${answer}` : answer;
  }
  return { id: randomUUID(), message: text, createdAt: deps.providers.clock.now().toISOString() };
}
