/*
 * Tests the advice chat at three levels: the pure function that builds the history, the composable
 * with a stubbed service, and the mounted page with routed requests. chatWith() supplies the
 * service call, the random source and the timers, so typing speed and late replies are under the
 * test's control. The greeting takes index 0, hence the first question is message 1, its answer
 * message 2, and the second answer message 4. Several tests leave a send unawaited on purpose, to
 * act while the reply is outstanding.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResponse, ChatHistoryItem, ChatReply } from '@tovalin/contract';
import { resetPlatform, type HttpRequest } from '@/platform';
import { fakeClock, flushAll, mealKit, ok, openPage } from '@/testing';
import {
  CANCELLED_TEXT,
  FAILED_TEXT,
  GREETING,
  buildHistory,
  useAdviceChat,
  type ChatMessage,
} from './useAdviceChat';
import AiSuggestion from './aisuggestion.vue';

const q = (content: string): ChatMessage => ({ role: 'user', content });
/**
 * The extra fields are spread last, so a test can mark an answer as loading or typing, or override
 * its content.
 */
const a = (content: string, more: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'ai',
  content,
  ...more,
});
const greeting = a(GREETING);

describe('history sent with a question', () => {
  // The greeting and the loading placeholder are left out, and the role 'ai' is sent as 'system'.
  // In the fourth-question row seven entries remain, q1 to q4 with three answers; the last five
  // begin at q2. A half-typed answer is sent from fullText, because content holds just what has
  // been shown so far.
  it.each<[string, ChatMessage[], ChatHistoryItem[]]>([
    [
      'second question: first question, first answer, second question',
      [greeting, q('q1'), a('a1'), q('q2'), a('', { loading: true })],
      [
        { role: 'user', content: 'q1' },
        { role: 'system', content: 'a1' },
        { role: 'user', content: 'q2' },
      ],
    ],
    [
      'fourth question: the last five entries, a failed answer as "system"',
      [
        greeting,
        q('q1'),
        a('a1'),
        q('q2'),
        a(FAILED_TEXT),
        q('q3'),
        a('a3'),
        q('q4'),
        a('', { loading: true }),
      ],
      [
        { role: 'user', content: 'q2' },
        { role: 'system', content: FAILED_TEXT },
        { role: 'user', content: 'q3' },
        { role: 'system', content: 'a3' },
        { role: 'user', content: 'q4' },
      ],
    ],
    [
      'an answer still typing goes in full',
      [greeting, q('q1'), a('半', { typing: true, fullText: '半句话说完了' }), q('q2')],
      [
        { role: 'user', content: 'q1' },
        { role: 'system', content: '半句话说完了' },
        { role: 'user', content: 'q2' },
      ],
    ],
  ])('%s', (_name, messages, history) => {
    expect(buildHistory(messages)).toEqual(history);
  });
});

/**
 * The history is null for a first question. The signal belongs to one request and is how a
 * cancelled wait reaches the service call.
 */
type Ask = (
  message: string,
  history: ChatHistoryItem[] | null,
  signal: AbortSignal,
) => Promise<ApiResponse<ChatReply>>;
const reply = (message: string): ApiResponse<ChatReply> => ({
  code: 200,
  msg: '',
  data: { id: 'x', message, createdAt: '2025-01-02T04:00:00.000Z' },
});

/**
 * The default random of 0 gives the shortest typing step, 30 ms, which the tests below count on
 * when they advance the clock.
 */
function chatWith(ask: Ask, random = () => 0) {
  const clock = fakeClock();
  const chat = useAdviceChat({
    ask,
    random,
    changed: () => {},
    timers: { later: (fn, ms) => clock.setTimeout(fn, ms), cancel: (h) => clock.clearTimeout(h) },
  });
  // Must run before the first question, or the fixed message indexes used below would shift by
  // one.
  chat.greet();
  // Resolves once the reply has been handled. By then the first character is on show and the rest
  // waits for the clock.
  const say = async (text: string) => {
    chat.inputText.value = text;
    await chat.send();
  };
  return { chat, clock, say };
}

describe('typing answers out', () => {
  // 3000 and 6900 ms are 100 times 30 and 69. The value 0.999 stands in for the top of
  // Math.random(), which never reaches 1.
  it.each([
    ['fastest', () => 0, 3000],
    ['slowest', () => 0.999, 6900],
  ])('100 characters take 3 to 7 s (%s)', async (_name, random, ms) => {
    const { chat, clock, say } = chatWith(async () => reply('字'.repeat(100)), random);
    await say('问题');
    // Held across the clock advances, so the later checks work only if typing changes this message
    // in place instead of putting a new object in the list.
    const answer = chat.messages.value[2];
    expect(answer.content).toBe('字');
    // One millisecond short of the total the answer must still count as typing; the next advance
    // finishes it. Together they fix the duration exactly.
    clock.advance(ms - 1);
    expect(answer.typing).toBe(true);
    clock.advance(1);
    expect(answer).toMatchObject({ content: '字'.repeat(100), typing: false });
    // With -1 no message is being typed.
    expect(chat.typingIndex.value).toBe(-1);
  });

  it('steps by whole characters, never half an emoji', async () => {
    // The apple takes two UTF-16 units. Cutting the string by index would show a broken half after
    // the first step, so the text has to be split by code points.
    const { chat, clock, say } = chatWith(async () => reply('🍎好'));
    await say('水果');
    expect(chat.messages.value[2].content).toBe('🍎');
    clock.advance(30);
    expect(chat.messages.value[2].content).toBe('🍎好');
  });

  it('completes an answer still typing when the next one arrives, and sends it in full', async () => {
    const asked: Array<ChatHistoryItem[] | null> = [];
    const answers = ['第一个回答很长很长', '第二个回答'];
    const { chat, clock, say } = chatWith(async (_m, history) => {
      asked.push(history);
      return reply(answers[asked.length - 1]);
    });
    await say('q1');
    // One step, so two characters are visible when the second question goes out.
    clock.advance(30);
    expect(chat.messages.value[2].content).toBe('第一');
    await say('q2');
    // The first call carries no history. The second holds the whole first answer although only two
    // characters of it had appeared, and ends with the new question itself.
    expect(asked).toEqual([
      null,
      [
        { role: 'user', content: 'q1' },
        { role: 'system', content: '第一个回答很长很长' },
        { role: 'user', content: 'q2' },
      ],
    ]);
    // The older answer jumps to its full text when the new one starts, so two answers are not
    // typed side by side.
    expect(chat.messages.value[2]).toMatchObject({ content: '第一个回答很长很长', typing: false });
    expect(chat.messages.value[4]).toMatchObject({ content: '第', typing: true });
  });

  it('shows refusals and failures in the answer place; a blank question sends nothing', async () => {
    // Two ways to fail: a reply with an error code shows the service's own message, while a thrown
    // error has none and shows FAILED_TEXT.
    const outcomes: Array<() => Promise<ApiResponse<ChatReply>>> = [
      async () => ({ code: 429, msg: '操作过于频繁，请稍后再试', data: null as unknown as ChatReply }),
      async () => {
        throw new Error('boom');
      },
    ];
    let calls = 0;
    const { chat, say } = chatWith(() => outcomes[calls++]());
    // Spaces alone count as blank. The message list below has no entry for them, so the question
    // is dropped before it is shown or sent.
    await say('   ');
    expect(calls).toBe(0);
    await say('q1');
    await say('q2');
    expect(chat.messages.value.map((m) => m.content)).toEqual([
      GREETING,
      'q1',
      '操作过于频繁，请稍后再试',
      'q2',
      FAILED_TEXT,
    ]);
    // Sending has to be released after a failure too, otherwise the input would stay locked.
    expect(chat.sending.value).toBe(false);
  });
});

it('after close, neither a typing step nor a late reply changes anything', async () => {
  let release: (value: ApiResponse<ChatReply>) => void = () => {};
  // The first reply arrives at once and starts typing; the second stays open until release() is
  // called. That leaves both kinds of unfinished work at the moment of closing.
  const replies = [
    async () => reply('正在输出的回答'),
    () => new Promise<ApiResponse<ChatReply>>((r) => (release = r)),
  ];
  let calls = 0;
  const { chat, clock, say } = chatWith(() => replies[calls++]());
  await say('q1');
  chat.inputText.value = 'q2';
  // send() must call the service before its first wait: release is set at that moment and used
  // right after. If the call came later, the empty default would run and the promise would never
  // settle.
  const pending = chat.send();
  chat.close();
  release(reply('迟到的回答'));
  await pending;
  // Ten seconds is far longer than this short answer needs, so a typing timer that survived
  // close() would show up here.
  clock.advance(10_000);
  expect(chat.messages.value[2].content).toBe('正');
  // The placeholder keeps its loading state, because the reply came after close() and was dropped.
  expect(chat.messages.value[4]).toMatchObject({ loading: true, content: '' });
});

describe('cancelling a wait', () => {
  it('aborts the request, frees the input at once and ignores the answer that comes late', async () => {
    const answers: Array<(r: ApiResponse<ChatReply>) => void> = [];
    const signals: AbortSignal[] = [];
    const historyOf: Array<ChatHistoryItem[] | null> = [];
    // Each request stores its signal, history and resolver under the same index, so the test can
    // answer question 0 after question 1 has been asked.
    const { chat, clock, say } = chatWith(
      (_m, history, signal) =>
        new Promise((resolve) => {
          signals.push(signal);
          historyOf.push(history);
          answers.push(resolve);
        }),
    );
    // Kept as a promise, since it cannot settle before the cancelled request is answered further
    // down.
    const asked = say('慢问题');
    expect(chat.sending.value).toBe(true);
    chat.cancel();
    expect(signals[0].aborted).toBe(true);
    // The input is free as soon as cancel() returns, without waiting for the aborted request to
    // settle.
    expect(chat.sending.value).toBe(false);
    // The double negation turns a missing loading flag into false, so rows compare the same
    // whether the flag was removed or reset.
    const shown = () => chat.messages.value.map((m) => [m.role, m.content, !!m.loading]);
    expect(shown()).toEqual([
      ['ai', GREETING, false],
      ['user', '慢问题', false],
      ['ai', CANCELLED_TEXT, false],
    ]);

    // The next question goes out; the first answer, arriving late, changes nothing.
    const next = say('再问');
    // The stale reply lands while the second question is waiting, the moment when it could be
    // mistaken for that question's answer.
    answers[0](reply('迟到的回答'));
    await asked;
    answers[1](reply('好'));
    await next;
    clock.advance(10_000);
    // Cancelling the first wait must not touch the second, so every question needs its own abort
    // controller.
    expect(signals[1].aborted).toBe(false);
    // The cancelled wait is no answer of the advisor's.
    expect(historyOf[1]).toEqual([
      { role: 'user', content: '慢问题' },
      { role: 'user', content: '再问' },
    ]);
    // The cancelled place keeps its text, and the late reply appears nowhere.
    expect(shown()).toEqual([
      ['ai', GREETING, false],
      ['user', '慢问题', false],
      ['ai', CANCELLED_TEXT, false],
      ['user', '再问', false],
      ['ai', '好', false],
    ]);
    expect(chat.sending.value).toBe(false);
  });
});

describe('chat page', () => {
  afterEach(() => resetPlatform());

  it('sends the first question alone, the next with its history, and shows the answer typing', async () => {
    const kit = mealKit();
    // A first question and a follow-up use different endpoints; the first one's body has no
    // history field at all.
    kit.routes['/ai/chat'] = () => ok({ id: '1', message: '回答', createdAt: 'now' });
    kit.routes['/ai/chat/with-history'] = () => ok({ id: '2', message: '第二', createdAt: 'now' });
    const page = await openPage(AiSuggestion, 'pages/sys/user/aisuggestion');
    const input = page.wrapper.get('[data-test="chat-input"]');
    // The attribute is present while the input is empty, so a blank question is blocked on the
    // page as well as in send().
    expect(page.wrapper.get('[data-test="chat-send"]').attributes('disabled')).toBeDefined();
    expect(page.wrapper.findAll('[data-test="answer"]').map((w) => w.text())).toEqual([GREETING]);

    await input.setValue('今天还能吃多少？');
    await page.wrapper.get('form').trigger('submit');
    await flushAll();
    expect(kit.calls('/ai/chat').map((req: HttpRequest) => req.data)).toEqual([
      { message: '今天还能吃多少？' },
    ]);
    // One character of the two-character answer, followed by the cursor mark the page draws while
    // typing.
    expect(page.wrapper.findAll('[data-test="answer"]').at(-1)!.text()).toBe('回|');

    await input.setValue('晚餐吃什么？');
    await page.wrapper.get('form').trigger('submit');
    await flushAll();
    // The first answer was still typing on screen, yet the history carries it whole.
    expect(kit.calls('/ai/chat/with-history').map((req: HttpRequest) => req.data)).toEqual([
      {
        message: '晚餐吃什么？',
        history: [
          { role: 'user', content: '今天还能吃多少？' },
          { role: 'system', content: '回答' },
          { role: 'user', content: '晚餐吃什么？' },
        ],
      },
    ]);
    page.leave();
  });

  it('offers "取消" while waiting: it aborts the request and gives the input back', async () => {
    const kit = mealKit();
    let signal: AbortSignal | undefined;
    kit.routes['/ai/chat'] = (req: HttpRequest) => {
      signal = req.signal;
      // Never settles, so the page stays in its waiting state until the user cancels.
      return new Promise(() => {});
    };
    const page = await openPage(AiSuggestion, 'pages/sys/user/aisuggestion');
    await page.wrapper.get('[data-test="chat-input"]').setValue('很慢的问题');
    await page.wrapper.get('form').trigger('submit');
    await flushAll();
    // While a reply is awaited the cancel button takes the place of the send button; the checks
    // after the click expect the swap to be undone.
    expect(page.wrapper.find('[data-test="chat-send"]').exists()).toBe(false);
    await page.wrapper.get('[data-test="chat-cancel"]').trigger('click');
    await flushAll();
    expect(signal?.aborted).toBe(true);
    expect(page.wrapper.findAll('[data-test="answer"]').at(-1)!.text()).toBe(CANCELLED_TEXT);
    expect(page.wrapper.find('[data-test="chat-cancel"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="chat-send"]').exists()).toBe(true);
    page.leave();
  });
});
