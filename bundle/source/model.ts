/**
 * The shapes of the readable source. Each content module exports plain lists of these; the
 * compiler (bundle/compile/) turns them into bundle records and checks that every key
 * and label they mention exists.
 *
 * Keys: every node of the graph has a key whose prefix says what it is:
 *   `q.`    question              `x.`    expression (branching)     `msg.`  message card
 *   `adv.`  advice item           `vs.`   value set                  `alg.`  algorithm
 *   `xfer.` transfer node         `report` the Report
 * Media records start with `m.`, reference records with `ref.`.
 */

/** Analytics keyword parts; the compiler writes the `gaWrapper(...)` call. */
export interface Keyword {
  category: string;
  action: string;
  label: string;
}

export interface AnswerSource {
  /** The answer input id (`externalIdentifier`), unique across the bundle, e.g. "1a". */
  id: string;
  /** What rules and expressions compare; unique among all asset labels. */
  label: string;
  /** The answer text on the card (HTML). */
  text: string;
  /** Short text for the Inputs summary; defaults to the label. */
  short?: string;
  keyword?: Keyword;
  /** On a multiple-answer card: ticking it clears the others. */
  exclusive?: boolean;
  /** Key of the media record shown as the answer's picture. */
  media?: string;
  /** Key of the reference record behind the answer's "Click to view ECHO image" button. */
  reference?: string;
  /** Key of one of the question's visibility expressions: shown only while it holds. */
  shownWhen?: string;
  help?: string;
}

/** A conditional-visibility expression embedded in its question. */
export interface VisibilitySource {
  key: string;
  label: string;
  /** Stored form: questions as `[{label}]`, answers in double quotes. */
  expression: string;
  /** Kept as the authoring system marked it; the application does not consult it. */
  active: boolean;
  /** Readable description (HTML entities allowed, as the authoring system stored them). */
  description: string;
}

export interface QuestionSource {
  key: string;
  /** A number in text form; prefixes the card's answer group. */
  ext: string;
  label: string;
  kind: 'single' | 'multiple';
  /** Short title (`expertQuestion`); empty for a hidden question. */
  title: string;
  /** The question text (HTML). */
  text: string;
  /** A short lay title; not shown by the application. */
  lay: string;
  help?: string;
  answers: AnswerSource[];
  visibility?: VisibilitySource[];
}

/** An Expression node of the graph, left by its "True" and "False" rules. */
export interface ExpressionSource {
  key: string;
  label: string;
  expression: string;
  description: string;
}

export type MessageKind = 'Information' | 'Instruction' | 'Intervention';

export interface MessageSource {
  key: string;
  /** The message number (`externalIdentifier`), e.g. "100". */
  number: string;
  kind: MessageKind;
  /** Name of the card; the compiler prefixes the number. */
  name: string;
  /** The card text (HTML). */
  text: string;
  help?: string;
}

export type AdviceGroup = 'Severity' | 'Etiology' | 'Referral' | 'Intervention Advice';

export interface AdviceSource {
  key: string;
  /** Letter code (`externalIdentifier`), e.g. "W". */
  code: string;
  group: AdviceGroup;
  /** Heading of the advice card. */
  title: string;
  /** Body of the advice card (HTML). */
  text: string;
  /** Plain text for the advice e-mail. */
  email: string;
  /** Short description for the analytics label "Rec_<topic> <code>_<description>"; none: no event. */
  event?: string;
  /** Key of a media record offered as "View Table". */
  table?: string;
}

export interface ValueSetSource {
  key: string;
  label: string;
  /** Key of the hidden question whose answer is set. */
  question: string;
  /** Answer id of that question. */
  answer: string;
}

export interface AlgorithmSource {
  key: string;
  label: string;
  description: string;
}

export interface TransferSource {
  key: string;
  /** Key of the Algorithm the node enters. */
  algorithm: string;
  /** The transfer rule's description; never compared. */
  label: string;
  /** How many identical copies of the transfer rule the authoring system wrote. */
  copies: number;
}

export interface MediaSource {
  key: string;
  description: string;
  /** The figure's name in bundle/source/figures; rendered by scripts/render-media.ts. */
  figure: string;
  /** File extension as written in the file name; the file is always PNG. */
  extension: 'png' | 'PNG';
}

export interface ReferenceSource {
  key: string;
  title: string;
  media: string;
  keyword?: Keyword;
  /** 3: figure, 4: image shown from an answer. */
  type: 3 | 4;
  note: string;
}

/**
 * One rule set of the graph: the outgoing edges of one node in one context, written
 * `node@context`. Each edge is `[label, target]` where the target is `node@context` too: the
 * next node, and the rule set that becomes current on arrival there. A target of `END` makes a
 * terminal rule (the return edge of a transfer node, or an edge leaving the Report).
 */
export interface RuleSetSource {
  at: string;
  edges: ReadonlyArray<readonly [label: string, target: string]>;
}

export const END = '';
