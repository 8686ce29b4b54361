import type { FastifyBaseLogger } from 'fastify';
import type { TextsRepository } from '../repositories/texts';

export interface TextMessage {
  /** The mobile number as the patient typed it; `prefix` is its country dial code. */
  mobile: string;
  prefix: string;
  text: string;
  at: string;
}

/** Sends a text message to a mobile number. A gateway to a real SMS service implements this. */
export interface TextMessageSender {
  send(mobile: string, prefix: string, text: string): Promise<void>;
}

/** The sender the server uses, with what the development console reads of it. */
export interface Outbox extends TextMessageSender {
  /** Oldest first. */
  sentTo(mobile: string): Promise<TextMessage[]>;
  /** The latest first. */
  recent(): Promise<TextMessage[]>;
}

/**
 * Development: nothing leaves the machine. Each message is printed on the server's console and
 * kept in the database for the doctor console of any instance, so a tester can read the code that
 * a patient would receive. Production has no such box (below): codes are stored only as hashes.
 */
export function developmentTexts(store: TextsRepository, print: (line: string) => void, maxKept = 200): Outbox {
  return {
    async send(mobile, prefix, text) {
      await store.add({ mobile, prefix, text }, new Date().toISOString(), maxKept);
      print(`text message to ${prefix}${mobile}: ${text}`);
    },
    sentTo: (mobile) => store.sentTo(mobile),
    recent: () => store.recent(maxKept),
  };
}

/** No SMS gateway is wired in: only the fact of sending is logged, never the text (it holds a code). */
export function noGateway(log: FastifyBaseLogger): Outbox {
  return {
    async send(mobile) {
      log.warn({ to: `…${mobile.slice(-3)}` }, 'text message not sent: no SMS gateway configured');
    },
    sentTo: async () => [],
    recent: async () => [],
  };
}

export function createOutbox(devMode: boolean, log: FastifyBaseLogger, store: TextsRepository): Outbox {
  // The console print is the development text-message service itself, so it does not depend on LOG_LEVEL.
  return devMode ? developmentTexts(store, (line) => console.log(line)) : noGateway(log);
}
