/**
 * Display texts that the engine and the screens read. Wording is ours; the keys, and the
 * placeholders of the e-mail template, are fixed because code looks them up by name.
 *
 * E-mail template placeholders (each replaced at its first occurrence only):
 *   #TIME_STAMP#          local date and time (ISO 8601 with the offset), in subject and body
 *   #severity# #etiology# #referral# #repairFeasibility#   one section per advice group
 *   #record#              the version, each advice item with its class and basis, the inputs
 *   #link#                the (shortened) share link
 * Line breaks are written in their URI-encoded form "%0D%0A".
 */
export interface DisplayTexts {
  scoreIndicator: {
    /** Score label of an evaluation whose advice could not be determined. */
    Indeterminate: string;
    NotApplicable: string;
  };
  tabHeaderText: {
    Generator: string;
  };
  mr_emailTemplate: {
    subjectContent: string;
    mailBody: string;
    footerNode: string;
    /** Stands for what a "mailto:" draft leaves out to keep its address short enough. */
    shortenedNote?: string;
  };
  /** Shown above the evaluation when a share link could not be replayed in full. */
  replayIncomplete: string;
}

const CRLF = '%0D%0A';

export const DISPLAY_TEXTS: DisplayTexts = Object.freeze({
  scoreIndicator: Object.freeze({
    Indeterminate: 'Indeterminate',
    NotApplicable: 'Not Applicable',
  }),
  tabHeaderText: Object.freeze({
    Generator: 'Advice',
  }),
  mr_emailTemplate: Object.freeze({
    subjectContent: 'Corlune chronic MR advice - #TIME_STAMP#',
    mailBody:
      'Corlune advice for chronic mitral regurgitation, generated #TIME_STAMP#.' + CRLF + CRLF +
      // The link first: a mail program that cuts a long draft cuts its end.
      'Open the full evaluation: #link#' + CRLF + CRLF +
      '#severity##etiology##referral##repairFeasibility#' +
      '#record#',
    footerNode:
      'This e-mail summarises decision support for a clinician. It contains no patient identifiers and ' +
      'is not a substitute for clinical judgement.',
    shortenedNote: 'Shortened to suit every mail program: the link above opens the full advice, its basis and the inputs.',
  }),
  replayIncomplete:
    'This link could not be replayed in full, so no advice is shown: the evaluation stands as far as the link went. Check the answers and carry on from there.',
}) as DisplayTexts;
