// Small builders so the course files read like a lesson script rather than raw records.
import type { SeedLecture } from './types';

/**
 * Kind 1: a chat bubble. The app shows the text content of this HTML, so it is one paragraph with
 * its line breaks as newline characters; mark-up inside it would be dropped without a trace.
 */
export function text(html: string): SeedLecture {
  return { type: 1, content: html };
}

/** Kind 2: a code block. The code is stored without a trailing newline so the line count is exact. */
export function code(intro: string, source: string): SeedLecture {
  const trimmed = source.replace(/^\n/, '').replace(/\s+$/, '');
  return {
    type: 2,
    content: intro,
    data: { code: trimmed, line_number: trimmed.split('\n').length },
  };
}

/** Kind 3: one or two pictures under an optional caption. */
export function pictures(caption: string, ...images: string[]): SeedLecture {
  return { type: 3, content: caption, data: { images: images.map((name) => `media/${name}`) } };
}

/** Kind 4: a question with one right choice (its index is what the server checks). */
export function choice(question: string, options: string[], answer: number): SeedLecture {
  return { type: 4, content: question, data: { options, answer: String(answer) } };
}

/**
 * Kind 5: a practice card. The card itself only sends the learner to a computer, so a bubble
 * before it repeats what to do there.
 */
export function practice(content: string, task: string): SeedLecture[] {
  return [
    text(`<p>动手练一练\n${escapeHtml(content)}\n${escapeHtml(task)}</p>`),
    { type: 5, content, data: { practice: task } },
  ];
}

/** Kind 6: a heading. */
export function heading(content: string): SeedLecture {
  return { type: 6, content };
}

/** Kind 7: a bold paragraph. */
export function bold(content: string): SeedLecture {
  return { type: 7, content };
}

/** Kind 8: a video under a teacher bubble. */
export function video(content: string, file: string): SeedLecture {
  return { type: 8, content, data: { video: `media/${file}` } };
}

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
