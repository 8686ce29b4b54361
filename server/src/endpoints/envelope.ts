/*
 * Builds the two reply shapes, success and failure, and keeps refusal texts that must read the
 * same everywhere.
 */
import type { ReplyEnvelope } from '@medquo/protocol';

export const success = (message: unknown): ReplyEnvelope => ({ status: 'success', message });
export const refusal = (message: string): ReplyEnvelope => ({ status: 'failed', message });

export const WRONG_PAIR = 'Wrong mobile number or password';
export const GENERIC_REFUSAL = 'Something went wrong, please try again later';
