import type { FastifyBaseLogger } from 'fastify';

export interface TextMessage {
  /** The mobile number as the patient typed it; `prefix` is its country dial code. */
  mobile: string;
  prefix: string;
  text: string;
  at: string;
}

/** Sends a text message to a mobile number. A gateway to a real SMS service implements this. */
export interface TextMessageSender {
  send(mobile: string, prefix: string, text: string): void;
}

/** The sender the server uses, with what the development console reads of it. */
export interface Outbox extends TextMessageSender {
  sentTo(mobile: string): TextMessage[];
  /** The latest first. */
  recent(): TextMessage[];
  clear(): void;
}

/**
 * Development: nothing leaves the machine. Each message is printed on the server's console and
 * kept for the doctor console, so a tester can read the code that a patient would receive.
 */
export function developmentTexts(print: (line: string) => void, maxKept = 200): Outbox {
  const kept: TextMessage[] = [];
  return {
    send(mobile, prefix, text) {
      kept.push({ mobile, prefix, text, at: new Date().toISOString() });
      if (kept.length > maxKept) kept.shift();
      print(`text message to ${prefix}${mobile}: ${text}`);
    },
    sentTo: (mobile) => kept.filter((m) => m.mobile === mobile),
    recent: () => [...kept].reverse(),
    clear() {
      kept.length = 0;
    },
  };
}

/** No SMS gateway is wired in: only the fact of sending is logged, never the text (it holds a code). */
export function noGateway(log: FastifyBaseLogger): Outbox {
  return {
    send(mobile) {
      log.warn({ to: `…${mobile.slice(-3)}` }, 'text message not sent: no SMS gateway configured');
    },
    sentTo: () => [],
    recent: () => [],
    clear() {},
  };
}

export function createOutbox(devMode: boolean, log: FastifyBaseLogger): Outbox {
  // The console print is the development text-message service itself, so it does not depend on LOG_LEVEL.
  return devMode ? developmentTexts((line) => console.log(line)) : noGateway(log);
}
