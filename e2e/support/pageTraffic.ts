import { gunzipSync } from 'node:zlib';

import type { Page, Request } from 'playwright-core';

/** One request the page sent, as every text a reader of it could see. */
export type SeenRequest = { url: string; method: string; texts: string[] };

export type PageTraffic = {
  /** Requests the page sent, but for the excluded ones. */
  requests: SeenRequest[];
  /** Requests that the exclusion kept out of `requests` (they show the recorder works). */
  excluded: SeenRequest[];
  /** The text of every console message. */
  consoleMessages: string[];
  /** Parsed JSON bodies of the answers to excluded requests. */
  excludedAnswers: unknown[];
};

const tryDecodeUri = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

const looksBase64 = (text: string) => text.length >= 8 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);

/** Every string inside a JSON value, with base64 strings (Firehose record data) decoded beside them. */
function stringsIn(value: unknown, into: string[]): void {
  if (typeof value === 'string') {
    into.push(value);
    if (looksBase64(value)) {
      const decoded = Buffer.from(value, 'base64').toString('utf8');
      into.push(decoded);
      parseJsonTexts(decoded, into);
    }
  } else if (Array.isArray(value)) {
    value.forEach((item) => stringsIn(item, into));
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      into.push(key);
      stringsIn(item, into);
    }
  }
}

/** JSON, or newline-separated JSON (crash envelopes), walked for its strings. */
function parseJsonTexts(text: string, into: string[]): void {
  for (const part of [text, ...text.split('\n')]) {
    try {
      stringsIn(JSON.parse(part), into);
    } catch {
      // Not JSON: the raw text is searched as it is.
    }
  }
}

/** The request's address, headers and body, decoded every way the services read them. */
export function decodedTexts(request: Request): string[] {
  const texts = [request.url(), tryDecodeUri(request.url())];
  for (const [name, value] of Object.entries(request.headers())) texts.push(`${name}: ${value}`, tryDecodeUri(value));
  let body = request.postDataBuffer();
  if (body) {
    if (body[0] === 0x1f && body[1] === 0x8b) body = gunzipSync(body);
    const text = body.toString('utf8');
    texts.push(text, tryDecodeUri(text));
    parseJsonTexts(text, texts);
  }
  return texts;
}

/** Starts recording what the page sends and logs, from now on. */
export function recordPageTraffic(page: Page, isExcluded: (url: string) => boolean): PageTraffic {
  const traffic: PageTraffic = { requests: [], excluded: [], consoleMessages: [], excludedAnswers: [] };
  page.on('request', (request) => {
    const seen = { url: request.url(), method: request.method(), texts: decodedTexts(request) };
    (isExcluded(request.url()) ? traffic.excluded : traffic.requests).push(seen);
  });
  page.on('response', (response) => {
    if (!isExcluded(response.url()) || response.request().method() !== 'POST') return;
    response.json().then(
      (body) => traffic.excludedAnswers.push(body),
      () => undefined,
    );
  });
  page.on('console', (message) => traffic.consoleMessages.push(message.text()));
  return traffic;
}

/** Where a text turns up in the recorded requests: one line per hit. */
export function hitsIn(requests: SeenRequest[], needle: string): string[] {
  return requests
    .filter((request) => request.texts.some((text) => text.includes(needle)))
    .map((request) => `${request.method} ${request.url}`);
}
