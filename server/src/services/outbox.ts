import type { FastifyBaseLogger } from 'fastify';

export interface TextMessage {
  mobile: string;
  text: string;
  at: string;
}

/**
 * Text messages to patients (activation and reset codes). No SMS gateway is wired in: in dev
 * mode they are kept for the console, otherwise only the fact of sending is logged, never the text.
 */
export function createOutbox(keep: boolean, log: FastifyBaseLogger, maxKept = 200) {
  const kept: TextMessage[] = [];
  return {
    send(mobile: string, text: string): void {
      if (keep) {
        kept.push({ mobile, text, at: new Date().toISOString() });
        if (kept.length > maxKept) kept.shift();
      } else {
        log.warn({ to: `…${mobile.slice(-3)}` }, 'text message not sent: no SMS gateway configured');
      }
    },
    sentTo(mobile: string): TextMessage[] {
      return kept.filter((m) => m.mobile === mobile);
    },
    clear(): void {
      kept.length = 0;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
