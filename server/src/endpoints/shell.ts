/*
 * Answers the client's general questions: the call centre number for anyone, and promotions for a
 * signed-in patient.
 */
import type { Handlers } from './context';
import { refusal, success } from './envelope';

export const shellHandlers = {
  // Asked at every start, logged in or not: the number is public.
  async CallCenterNumber(_body, { services }) {
    return success(services.settings.callCenterNumber);
  },

  async Promotions(body, ctx) {
    const auth = await ctx.authenticate(body, 'patient');
    if (!auth.ok) return auth.reply;
    // A null user_id skips this check and the credentials alone decide. Comparing as text lets 7
    // and '7' match.
    if (body.user_id !== null && String(body.user_id) !== String(auth.user.id)) return refusal('This account is not yours');
    const accountId = await ctx.services.repos.account.accountIdOfUser(auth.user.id);
    if (accountId === undefined) return refusal('This account is not yours');
    return success({ promotions: await ctx.services.repos.shell.promotionsOf(accountId) });
  },
} satisfies Handlers;
