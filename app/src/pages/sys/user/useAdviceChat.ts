// The advice chat's conversation: sending, the history that goes with a question, and typing answers out.
import { ref } from 'vue';
import {
  HISTORY_CONTENT_MAX,
  type ApiResponse,
  type ChatHistoryItem,
  type ChatReply,
} from '@tovalin/contract';
import type { PageTimers } from '@/composables/usePageTimers';
import { cancellableWait } from '@/utils/latest';

export const GREETING =
  '你好！我是你的 AI 营养顾问，有什么可以帮你的吗？(例如：帮我分析下今天的午餐，给我一些增肌的饮食建议)';
export const FAILED_TEXT = '抱歉，处理你的请求时遇到了问题，请稍后再试。';
const HISTORY_LIMIT = 5;
const TYPING_SPEED = 50;
export const MESSAGE_MAX = 1000;
export const CANCELLED_TEXT = '已取消';

export interface ChatMessage {
  role: 'user' | 'ai';
  content: string;
  loading?: boolean;
  typing?: boolean;
  id?: string;
  createdAt?: string;
  /** The whole answer while `content` is still being typed out. */
  fullText?: string;
  /** Given up by the user: not an answer, so not sent as history. */
  cancelled?: boolean;
}

/**
 * The recent conversation sent with a question: no greeting, no waiting placeholder, answers as
 * "system", each entry's full text (not the part typed so far), the last five.
 */
export function buildHistory(messages: readonly ChatMessage[]): ChatHistoryItem[] {
  return messages
    .filter((m, i) => !(i === 0 && m.role === 'ai') && !m.loading && !m.cancelled)
    .map((m) => ({
      role: m.role === 'user' ? ('user' as const) : ('system' as const),
      content: (m.fullText ?? m.content).slice(0, HISTORY_CONTENT_MAX),
    }))
    .slice(-HISTORY_LIMIT);
}

/** 30 to 70 ms between two typed characters. */
function typingDelay(random: () => number): number {
  return TYPING_SPEED + Math.floor(random() * 40) - 20;
}

interface AdviceChatDeps {
  /** `history` null: the first question, sent alone. */
  ask(
    message: string,
    history: ChatHistoryItem[] | null,
    signal: AbortSignal,
  ): Promise<ApiResponse<ChatReply>>;
  timers: PageTimers;
  random?: () => number;
  /** After every change of the list (the page scrolls to its end). */
  changed(): void;
}

export function useAdviceChat(deps: AdviceChatDeps) {
  const random = deps.random ?? Math.random;
  const messages = ref<ChatMessage[]>([]);
  const inputText = ref('');
  const sending = ref(false);
  const typingIndex = ref(-1);
  let typingStep: unknown = null;
  let closed = false;
  /** The question waiting for its answer (cancel aborts it), and where its answer goes. */
  const wait = cancellableWait();
  let waitingPosition = -1;

  function greet() {
    messages.value.push({ role: 'ai', content: GREETING });
    deps.changed();
  }

  /** Shows the answer being typed in full at once, cursor off. */
  function finishTyping() {
    if (typingStep !== null) deps.timers.cancel(typingStep);
    typingStep = null;
    const entry = messages.value[typingIndex.value];
    if (entry) {
      entry.content = entry.fullText ?? entry.content;
      entry.typing = false;
      delete entry.fullText;
    }
    typingIndex.value = -1;
  }

  function typeOut(position: number, text: string) {
    finishTyping();
    typingIndex.value = position;
    // By code point, so an emoji never shows by halves.
    const characters = Array.from(text);
    let shown = 0;
    const step = () => {
      typingStep = null;
      const entry = messages.value[position];
      if (!entry || closed) return;
      if (shown < characters.length) {
        entry.content += characters[shown++];
        typingStep = deps.timers.later(step, typingDelay(random));
      } else {
        entry.typing = false;
        delete entry.fullText;
        typingIndex.value = -1;
      }
      deps.changed();
    };
    step();
  }

  async function send() {
    const text = inputText.value.trim();
    if (!text || sending.value || closed) return;
    sending.value = true;
    messages.value.push({ role: 'user', content: text });
    inputText.value = '';
    deps.changed();
    const position = messages.value.length;
    messages.value.push({ role: 'ai', content: '', loading: true });
    deps.changed();

    let entry: ChatMessage;
    let answer: string | null = null;
    const asked = wait.start();
    waitingPosition = position;
    try {
      const history = messages.value.length > 3 ? buildHistory(messages.value) : null;
      const reply = await deps.ask(text, history, asked.signal);
      if (reply.code === 200 && reply.data) {
        answer = String(reply.data.message ?? '');
        entry = {
          role: 'ai',
          content: '',
          id: reply.data.id,
          createdAt: reply.data.createdAt,
          typing: true,
          fullText: answer,
        };
      } else {
        entry = { role: 'ai', content: reply.msg || FAILED_TEXT };
      }
    } catch {
      entry = { role: 'ai', content: FAILED_TEXT };
    }
    // A reply that arrives after the page closed, or after a cancel, changes nothing.
    if (closed || !asked.current()) return;
    wait.settle();
    messages.value[position] = entry;
    if (answer !== null) typeOut(position, answer);
    sending.value = false;
    deps.changed();
  }

  /** Gives up waiting: the request is aborted and a late answer is ignored. */
  function cancel() {
    if (closed || !wait.cancel()) return;
    messages.value[waitingPosition] = { role: 'ai', content: CANCELLED_TEXT, cancelled: true };
    sending.value = false;
    deps.changed();
  }

  /** On unload: no step runs after it. */
  function close() {
    closed = true;
    wait.cancel();
    if (typingStep !== null) deps.timers.cancel(typingStep);
    typingStep = null;
  }

  return { messages, inputText, sending, typingIndex, greet, send, cancel, close };
}
