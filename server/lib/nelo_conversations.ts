// The assistant's conversations as they take their steps: a question taken in, consent asked in the chat
// and given or refused there, an answer set on its way, a conversation removed.
import { type AnswerMode, type ConversationRecord, type NeloMessageRecord, neloStore } from '../store/nelo';
import { finish } from './nelo_answers';

export interface Answer {
  readonly markdown: string;
  readonly suggestions: string[];
}

const consentAsk: Answer = {
  markdown:
    'To work out answers Nelo uses OpenAI, and it sends your question and the figures it needs there.\n\n' +
    'Reply **Yes, use Nelo** to go ahead, or **Don’t use Nelo** to keep it off.',
  suggestions: ['Yes, use Nelo', 'Don’t use Nelo'],
};

const keptOff: Answer = {
  markdown: 'Nelo stays off for you, and nothing was sent. Ask again whenever you want to turn it on.',
  suggestions: [],
};

const nowText = () => new Date().toISOString();

function nextId() {
  const store = neloStore();
  store.nextId += 1;
  return store.nextId - 1;
}

function userMessage(text: string): NeloMessageRecord {
  return {
    id: nextId(),
    role: 'user',
    status: 'completed',
    content: text,
    suggestions: [],
    error_code: null,
    at: nowText(),
    goal: '',
    goalSuggestions: [],
    reads: 0,
  };
}

function neloMessage(answer: Answer | null, errorCode: string | null = null): NeloMessageRecord {
  const m: NeloMessageRecord = {
    id: nextId(),
    role: 'nelo',
    status: errorCode === null ? 'pending' : 'failed',
    content: '',
    suggestions: [],
    error_code: errorCode,
    at: nowText(),
    goal: answer?.markdown ?? '',
    goalSuggestions: answer?.suggestions ?? [],
    reads: 0,
  };
  return m;
}

/** The consent reply test: the two replies, in any case, with either apostrophe and closing marks. */
export function consentReply(text: string): 'yes' | 'no' | null {
  const plain = text
    .trim()
    .toLowerCase()
    .replaceAll('’', "'")
    .replace(/[.!]+$/, '');
  if (plain === 'yes, use nelo') return 'yes';
  if (plain === "don't use nelo") return 'no';
  return null;
}

/** What the user (by "business:user") said about sending their questions out: none said yet. */
export const consentOf = (userKey: string) => neloStore().consent.get(userKey) ?? null;

/** A conversation the user opens with its first question, named by it. */
export function openConversation(businessId: number, userId: number, question: string): ConversationRecord {
  const k: ConversationRecord = {
    id: nextId(),
    business_id: businessId,
    user_id: userId,
    title: question.length > 60 ? `${question.slice(0, 57)}…` : question,
    last_activity_at: nowText(),
    messages: [],
    held: null,
  };
  neloStore().conversations.push(k);
  return k;
}

/**
 * Takes a question of the user (by "business:user") into a conversation and sets its answer on its way:
 * until they consent in the chat the question is held and consent asked, and nothing is worked out.
 */
export function takeQuestion(
  k: ConversationRecord,
  userKey: string,
  question: string,
  answerFor: (question: string) => Answer,
): void {
  const store = neloStore();
  k.messages.push(userMessage(question));
  k.last_activity_at = nowText();
  if (!store.configured) {
    k.messages.push(neloMessage(null, 'nelo_not_configured'));
    return;
  }
  const consent = consentOf(userKey);
  let answer: Answer;
  if (consent !== true) {
    const reply = consentReply(question);
    if (reply === 'yes') {
      store.consent.set(userKey, true);
      answer = answerFor(k.held ?? question);
      k.held = null;
    } else if (reply === 'no') {
      store.consent.set(userKey, false);
      k.held = null;
      const off = neloMessage(keptOff);
      finish(off);
      k.messages.push(off);
      return;
    } else if (consent === false) {
      // refused before: nothing is worked out; asking once more brings the question back
      store.consent.set(userKey, null);
      k.messages.push(neloMessage(null, 'nelo_consent_required'));
      return;
    } else {
      k.held = question;
      const ask = neloMessage(consentAsk);
      finish(ask);
      k.messages.push(ask);
      return;
    }
  } else {
    answer = answerFor(question);
  }
  if (store.mode === 'fail') {
    k.messages.push(neloMessage(null, store.failCode));
    return;
  }
  const m = neloMessage(answer);
  if (store.mode === 'instant') finish(m);
  k.messages.push(m);
}

/** A conversation removed with its messages. */
export function removeConversation(k: ConversationRecord): void {
  const store = neloStore();
  store.conversations = store.conversations.filter((x) => x !== k);
}

/** The user's consent withdrawn: it is given again only by the reply in the chat. */
export function withdrawConsent(userKey: string): void {
  neloStore().consent.set(userKey, false);
}

/** How answers behave, a failing feed and an assistant not set up, for the tests: what is not given stays. */
export function setAnswerControls(given: {
  mode?: AnswerMode;
  failCode?: string;
  feedFails?: boolean;
  configured?: boolean;
}): void {
  const store = neloStore();
  if (given.mode !== undefined) store.mode = given.mode;
  if (given.failCode !== undefined) store.failCode = given.failCode;
  if (given.feedFails !== undefined) store.feedFails = given.feedFails;
  if (given.configured !== undefined) store.configured = given.configured;
}

/** A finished answer put into a conversation, as if Nelo had written it. */
export function putFinishedAnswer(k: ConversationRecord, answer: Answer): NeloMessageRecord {
  const m = neloMessage(answer);
  finish(m);
  k.messages.push(m);
  return m;
}
