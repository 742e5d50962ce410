import { isUtf8 } from 'node:buffer';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { failure } from './envelope';
import { pageKind, routedPath } from './headers';
import { errorPage } from './html';

// Text that no column can hold, or that is no text at all, is refused with a 400 before any
// route reads it: a NUL (PostgreSQL's text refuses it), a lone surrogate, bytes that are not
// UTF-8. In the address, the headers that name a learner, and every body.

const BAD_CHARACTER = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const BAD_TEXT = '请求包含无效的文字（空字符或非 UTF-8 编码）';

/** True when `text` has no NUL and no lone surrogate. */
export function isCleanText(text: string): boolean {
  return !BAD_CHARACTER.test(text);
}

/** True when the bytes are UTF-8 without a NUL. */
export function isCleanBytes(bytes: Buffer): boolean {
  return isUtf8(bytes) && !bytes.includes(0);
}

/** The bytes a percent-encoded text stands for; other characters stand for their own code. */
function percentDecoded(text: string): Buffer {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x25 && /^[0-9a-f]{2}$/i.test(text.slice(index + 1, index + 3))) {
      bytes.push(parseInt(text.slice(index + 1, index + 3), 16));
      index += 2;
    } else if (code === 0x2b) {
      bytes.push(0x20);
    } else if (code > 0x7f) {
      // Raw non-ASCII: the address or form is already decoded text; take its UTF-8 form.
      bytes.push(...Buffer.from(text[index], 'utf8'));
    } else {
      bytes.push(code);
    }
  }
  return Buffer.from(bytes);
}

/** True when a percent-encoded text (an address, a form body) stands for clean text. */
export function isCleanEncoded(text: string): boolean {
  return isCleanText(text) && isCleanBytes(percentDecoded(text));
}

/** True when every string in a parsed value, keys included, is clean. */
export function isCleanValue(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (!isCleanText(item)) return false;
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        if (!isCleanText(key)) return false;
        stack.push(child);
      }
    }
  }
  return true;
}

/** Header values arrive as one character a byte: the bytes must be UTF-8. */
function isCleanHeader(value: string | string[] | undefined): boolean {
  const values = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return values.every((text) => isCleanBytes(Buffer.from(text, 'latin1')));
}

export function refuseText(request: FastifyRequest, reply: FastifyReply) {
  if (pageKind(routedPath(request)) === 'stand_in') return errorPage(reply, BAD_TEXT);
  return reply.code(400).send(failure(400, BAD_TEXT));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A body parser found text it will not pass on. */
    badText: boolean;
  }
}

/**
 * Checks the address and headers as a request arrives, and the parsed body, query and path before
 * validation; and parses JSON and form bodies from their bytes, so bytes that are not UTF-8 are
 * seen rather than turned into replacement characters.
 */
export const textChecks = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('badText', false);
    app.addHook('onRequest', async (request, reply) => {
      const clean =
        isCleanEncoded(request.url) &&
        isCleanHeader(request.headers.authorization) &&
        isCleanHeader(request.headers.token);
      if (!clean) return refuseText(request, reply);
    });
    app.addHook('preValidation', async (request, reply) => {
      const clean =
        !request.badText &&
        isCleanValue(request.body) &&
        isCleanValue(request.query) &&
        isCleanValue(request.params);
      if (!clean) return refuseText(request, reply);
    });

    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) {
        request.badText = true;
        done(null, undefined);
        return;
      }
      json(request, bytes.toString('utf8'), done);
    });
    // Bodies of forms posted by the stand-in's authorise page.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer' },
      (request, body, done) => {
        const text = (body as Buffer).toString('latin1');
        if (!isCleanBytes(body as Buffer) || !isCleanEncoded(text)) {
          request.badText = true;
          done(null, {});
          return;
        }
        done(null, Object.fromEntries(new URLSearchParams((body as Buffer).toString('utf8'))));
      },
    );
  },
  { name: 'kovra-text-checks' },
);
