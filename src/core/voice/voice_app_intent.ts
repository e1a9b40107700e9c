// What a spoken question after the wake word asks for: a place in the app, a structured knowledge
// note, or an answer from the teacher. Decided locally by fixed Chinese and English phrases.
import { AppSection } from '../models/app_section';
import { trimText } from '../text/text';

export abstract class VoiceAppIntent {
  /**
   * A protected member ties the type to this declaration: TypeScript then refuses objects that
   * don't extend the class, whereas an empty class would accept nearly any value.
   */
  protected readonly brand = 'VoiceAppIntent';
}

export class AskTeacherIntent extends VoiceAppIntent {
  /** The spoken text, trimmed. */
  constructor(readonly text: string) {
    super();
  }
}

export class CreateKnowledgeNoteIntent extends VoiceAppIntent {
  /** Cleaned and never empty. */
  constructor(readonly topic: string) {
    super();
  }
}

export abstract class OpenSectionIntent extends VoiceAppIntent {
  abstract readonly section: AppSection;
}

export class OpenHomeIntent extends OpenSectionIntent {
  /**
   * One shared object for this request. The target table below holds it, so repeated requests
   * return the same instance and no new one is built per call.
   */
  static readonly instance = new OpenHomeIntent();
  readonly section = AppSection.home;
}
export class OpenNotesIntent extends OpenSectionIntent {
  static readonly instance = new OpenNotesIntent();
  readonly section = AppSection.notes;
}
export class OpenPlansIntent extends OpenSectionIntent {
  static readonly instance = new OpenPlansIntent();
  readonly section = AppSection.plans;
}
export class OpenHomeworkIntent extends OpenSectionIntent {
  static readonly instance = new OpenHomeworkIntent();
  readonly section = AppSection.homework;
}
export class OpenAchievementsIntent extends OpenSectionIntent {
  static readonly instance = new OpenAchievementsIntent();
  readonly section = AppSection.achievements;
}
export class OpenCommunityIntent extends OpenSectionIntent {
  static readonly instance = new OpenCommunityIntent();
  readonly section = AppSection.community;
}
export class OpenFeedbackIntent extends OpenSectionIntent {
  static readonly instance = new OpenFeedbackIntent();
  readonly section = AppSection.feedback;
}
export class OpenSettingsIntent extends OpenSectionIntent {
  static readonly instance = new OpenSettingsIntent();
  readonly section = AppSection.settings;
}

/**
 * This intent and the five after it extend the base directly and carry no section, so a caller has
 * to tell them apart by class or instance rather than by reading `section`.
 */
export class OpenMistakePracticeIntent extends VoiceAppIntent {
  static readonly instance = new OpenMistakePracticeIntent();
}
export class OpenPracticeIntent extends VoiceAppIntent {
  static readonly instance = new OpenPracticeIntent();
}
export class OpenRecentLearningIntent extends VoiceAppIntent {
  static readonly instance = new OpenRecentLearningIntent();
}
export class OpenRecentClassRecordingsIntent extends VoiceAppIntent {
  static readonly instance = new OpenRecentClassRecordingsIntent();
}
export class OpenConversationHistoryIntent extends VoiceAppIntent {
  static readonly instance = new OpenConversationHistoryIntent();
}
export class OpenMistakeBookIntent extends VoiceAppIntent {
  static readonly instance = new OpenMistakeBookIntent();
}

/**
 * Targets are matched against the key built in parseVoiceAppIntent, which is lower-cased and has
 * blanks and punctuation removed. A new phrase must be written the same way: "study plans" as
 * studyplans, "APP设置" as app设置. The first matching row wins, so a phrase that fits two rows goes
 * to the upper one.
 */
const OPEN_TARGETS: readonly (readonly [VoiceAppIntent, string])[] = [
  [
    OpenMistakePracticeIntent.instance,
    '(?:易错点训练|错题训练|错题练习|错题回顾|mistakepractice|mistaketraining|mistakereview|weakpointtraining|wronganswerpractice|wrongquestiontraining)',
  ],
  [
    OpenRecentLearningIntent.instance,
    '(?:(?:近期|最近)?(?:的)?学习记录|成长日记|成长记录|成长档案|recentlearningrecords?|learningrecords?|learninghistory|growthrecords?|growthdiary)',
  ],
  [
    OpenRecentClassRecordingsIntent.instance,
    '(?:(?:近期|最近)?(?:的)?(?:课堂|课程)录音(?:记录)?|课堂记录|我的录音|录音记录|recentclassrecordings?|recentclassroomrecordings?|recentcourserecordings?|classrecordings?|classroomrecordings?|courserecordings?)',
  ],
  [
    OpenConversationHistoryIntent.instance,
    '(?:历史会话|会话历史|对话历史|聊天记录|最近(?:的)?会话|对话记录|conversationhistory|chathistory|recentconversations?|history)',
  ],
  [
    OpenPracticeIntent.instance,
    '(?:习题训练|练习训练|每日练习|做题训练|练习题|练习|practice|practicetraining|exercise|exercises|exercisetraining|dailypractice)',
  ],
  [
    OpenPlansIntent.instance,
    '(?:今日计划|每日计划|学习计划|我的计划|计划|dailyplans?|studyplans?|myplans?|plans?)',
  ],
  [OpenHomeIntent.instance, '(?:学习首页|首页|主页|home|homepage)'],
  [
    OpenNotesIntent.instance,
    '(?:我的笔记|学习笔记|课堂笔记|知识点笔记|笔记|mynotes?|studynotes?|classnotes?|knowledgenotes?|notes?)',
  ],
  [
    OpenHomeworkIntent.instance,
    '(?:作业批改|批改作业|我的作业|作业|homeworkreview|homeworkgrading|homework)',
  ],
  [OpenAchievementsIntent.instance, '(?:成就中心|我的成就|成就|achievementcenter|achievements?)'],
  [OpenCommunityIntent.instance, '(?:学习社区|社区|learningcommunity|community)'],
  [OpenFeedbackIntent.instance, '(?:反馈建议|意见反馈|用户反馈|反馈|feedback)'],
  [OpenSettingsIntent.instance, '(?:系统设置|应用设置|app设置|设置|appsettings?|settings?)'],
];

/**
 * Head and tail wrap one target and anchor it at both ends, so a longer sentence that merely
 * mentions a target doesn't open it. The verb is required: 打开笔记 opens the notes, 笔记 alone does
 * not. The regex backtracks where verb and target share a character: for 开始练习 it first tries 开始练
 * plus 习, then settles on 开始 plus 练习.
 */
const OPEN_FRAME_HEAD =
  '^(?:(?:请|麻烦)?(?:帮我|给我)?(?:打开|进入|看看|查看|切换到|带我去|开始(?:做|练)?|做|练)(?:一下)?(?:我的)?|(?:please)?(?:open|show|showme|view|goto|takemeto|start|begin|do)(?:my)?)(?:';
const OPEN_FRAME_TAIL = ')(?:(?:的)?(?:功能|页面)|page|screen)?(?:一下)?$';

/**
 * Compiled once when the module loads. The patterns carry no g flag, so test() keeps no position
 * between calls and they can be reused freely.
 */
const OPEN_PATTERNS: readonly (readonly [VoiceAppIntent, RegExp])[] = OPEN_TARGETS.map(
  ([intent, target]) => [intent, new RegExp(`${OPEN_FRAME_HEAD}${target}${OPEN_FRAME_TAIL}`)] as const,
);

/**
 * Tried after the general targets. In Chinese the word for the book may be missing, so 打开错题 is
 * enough, and 不 or 榜 is accepted where 本 is expected.
 */
const MISTAKE_BOOK_PATTERNS: readonly RegExp[] = [
  /^(?:请|麻烦)?(?:帮我|给我)?(?:打开|进入|看看|查看)(?:一下)?(?:我的)?错题(?:本|簿|本儿|不|榜)?$/,
  /^(?:please)?(?:open|show|view|goto)(?:my)?(?:mistakebook|mistakes|wronganswers)$/,
];

/**
 * The topic group is lazy so that the optional 的 stays outside it: 帮我整理一下关于光合作用的知识点 yields 光合作用,
 * where a greedy group would yield 光合作用的. The closing 知识 or 内容 is required; without it the
 * sentence is no note request.
 */
const CHINESE_NOTE_PATTERN =
  /^(?:请|麻烦)?(?:帮我|给我)?(?:系统地?|详细地?)?(?:梳理|整理|总结|复习|讲解)(?:一下)?(?:关于)?(.+?)(?:的)?(?:知识(?:点|体系|框架)?|内容)$/;
/**
 * These need the blanks between words, so they run on the trimmed text and not on the key. "Please
 * summarize the concepts of photosynthesis." yields "photosynthesis"; the lazy group leaves the
 * final full stop to the closing character class.
 */
const ENGLISH_NOTE_PATTERNS: readonly RegExp[] = [
  /^(?:please\s+)?(?:help\s+me\s+)?(?:organize|summarize|review|explain)(?:\s+the)?(?:\s+knowledge|\s+concepts)?\s+(?:about|on|of)\s+(.+?)[.!?]*$/i,
  /^(?:please\s+)?(?:create|make|write)\s+(?:a\s+)?(?:detailed\s+)?(?:structured\s+)?(?:study\s+)?note\s+(?:about|on)\s+(.+?)[.!?]*$/i,
];

/**
 * The teacher's name as the recogniser may write it: 阿朗 and the characters of the same sound it
 * puts in its place, then 老师; or a greeting and the nickname.
 */
const WAKE_PHRASE = /^(?:(?:阿朗|阿郎|阿浪|阿狼|阿琅|阿廊|阿榔|啊朗)老师|(?:hey|hi|hello)langlang)/;

const KEY_SEPARATORS = /[\s，,。.!！？?：:；;、]+/g;

/** The spoken text's intent; pure, never fails. */
export function parseVoiceAppIntent(text: string): VoiceAppIntent {
  const trimmed = trimText(text);
  if (trimmed === '') return new AskTeacherIntent('');
  // The order counts: the wake phrase is written in lower case without blanks, so "Hey, Lang Lang,
  // open my notes" must first become heylanglangopenmynotes before the prefix can be cut, leaving
  // openmynotes.
  const key = trimmed.toLowerCase().replace(KEY_SEPARATORS, '').replace(WAKE_PHRASE, '');
  for (const [intent, pattern] of OPEN_PATTERNS) {
    if (pattern.test(key)) return intent;
  }
  if (MISTAKE_BOOK_PATTERNS.some((pattern) => pattern.test(key))) return OpenMistakeBookIntent.instance;
  // The topic comes from the trimmed text rather than the key, which keeps its capitals and inner
  // blanks. Closing marks go first because the pattern must end on 知识 or 内容.
  const chinese = CHINESE_NOTE_PATTERN.exec(trimText(trimmed.replace(/[。！？!?]+$/, '')));
  // A match can still clean down to nothing: 整理一下关于知识 captures 关于, which cleanTopic removes. Such
  // a text falls through and reaches the teacher whole.
  const chineseTopic = chinese ? cleanTopic(chinese[1] ?? '') : '';
  if (chineseTopic !== '') return new CreateKnowledgeNoteIntent(chineseTopic);
  for (const pattern of ENGLISH_NOTE_PATTERNS) {
    const match = pattern.exec(trimmed);
    const topic = match ? cleanTopic(match[1] ?? '') : '';
    if (topic !== '') return new CreateKnowledgeNoteIntent(topic);
  }
  return new AskTeacherIntent(trimmed);
}

/**
 * Cuts at most one leading and one trailing filler word, then blanks and quotes. The filler has to
 * go first: in “光合作用”相关 the closing quote is at the end only once 相关 is gone.
 */
function cleanTopic(raw: string): string {
  const topic = trimText(raw)
    .replace(/^(?:一下|关于)/, '')
    .replace(/(?:相关|方面)$/, '')
    .replace(/^[\s"“”‘’]+|[\s"“”‘’]+$/g, '');
  return trimText(topic);
}

const FRESHNESS_MS = 3000;

/** A waiting command still runs when it is at most 3000 ms old and not from the future. */
export function isPendingVoiceCommandFresh(commandMillis: number, nowMillis: number): boolean {
  const age = nowMillis - commandMillis;
  // Both ends are included. If either time is NaN, both comparisons are false and the command is
  // dropped.
  return age >= 0 && age <= FRESHNESS_MS;
}
