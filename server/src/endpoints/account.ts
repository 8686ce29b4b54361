import type { Services } from '../services';
import { issueCode } from '../services/codes';
import { TOO_MANY_ATTEMPTS } from '../services/login-limiter';
import type { MemberRecord } from '../repositories/members';
import type { Handlers } from './context';
import { refusal, success, WRONG_PAIR } from './envelope';

/** The `message` of a successful login, which the client keeps whole as its stored login. */
export interface PatientToken {
  result: {
    user_id: number;
    patientAccountId: number;
    haveCredit: 0 | 1;
    mob_no: string;
    email: string;
  };
  /** The holder first; each `main` is the person's record as the settings screen lists it. */
  profile: { main: MemberRecord }[];
}

async function patientToken({ repos }: Services, userId: number): Promise<PatientToken | undefined> {
  const accountId = await repos.account.accountIdOfUser(userId);
  if (accountId === undefined) return undefined;
  const [user, people, hasCard] = await Promise.all([
    repos.account.userOfAccount(accountId),
    repos.members.peopleOf(accountId),
    repos.payments.hasCard(accountId),
  ]);
  if (!user) return undefined;
  return {
    result: { user_id: userId, patientAccountId: accountId, haveCredit: hasCard ? 1 : 0, mob_no: user.mobile, email: user.email },
    profile: people.map((main) => ({ main })),
  };
}

export const accountHandlers = {
  async PatientLogin(body, ctx) {
    const auth = await ctx.authenticate(body, 'patient');
    if (!auth.ok) return auth.reply;
    if (!auth.user.active) return refusal('Please activate your account first');
    const token = await patientToken(ctx.services, auth.user.id);
    if (!token) return refusal(WRONG_PAIR);
    await ctx.services.repos.account.setPushToken(auth.user.id, body.device_id);
    return success(token);
  },

  // Made by the client's recovery service account on behalf of whoever typed `mobile`.
  async ForgetPasswordRequest(body, ctx) {
    const auth = await ctx.authenticate(body, 'recovery');
    if (!auth.ok) return auth.reply;
    const { recoveryLimiter, repos, outbox } = ctx.services;
    if (recoveryLimiter.isLimited(body.mobile, ctx.address)) return refusal(TOO_MANY_ATTEMPTS);
    recoveryLimiter.record(body.mobile, ctx.address);
    const patient = body.mobile ? await repos.account.findPatientByMobile(body.mobile) : undefined;
    // The screen reads only the status; the text does not spell out that nobody has this number.
    if (!patient) return refusal('Please enter a valid mobile number');
    const code = await issueCode(repos.account, patient.userId, 'reset');
    outbox.send(patient.mobile, `Your Medquo password reset code is ${code}`);
    return success({ result: 'A confirmation code was sent to your mobile' });
  },
} satisfies Handlers;
