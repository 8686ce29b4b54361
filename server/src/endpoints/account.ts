import type { Services } from '../services';
import type { Redeemed } from '../services/codes';
import { TOO_MANY_ATTEMPTS } from '../services/login-limiter';
import { hashPassword } from '../services/passwords';
import { readJpegDataUrl } from '../services/pictures';
import type { MemberRecord } from '../repositories/members';
import type { ReplyEnvelope, RequestOf } from '@medquo/protocol';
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
  // The three reads need only the account id, not each other, so they run together.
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

/** One error entry of a refused sign-up: the screen shows its `email` text, else its `mobile` text. */
export type SignupError = Partial<Record<'email' | 'mobile' | 'first_name' | 'last_name' | 'password' | 'img', string>>;

const signupRefusal = (user: SignupError[]): ReplyEnvelope => ({ status: 'failed', message: { result: { user } } });

export const EMAIL_TAKEN = 'The email has already been taken.';
export const MOBILE_TAKEN = 'The mobile has already been taken.';
export const WRONG_CODE = 'The code is wrong or has expired';

// Any address of the form a@b.c: the screen sends what was typed, the server answers a bad one.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^[0-9]{6,15}$/;
const DIAL_CODE = /^\+[0-9]{1,4}$/;

/** The refusals of a sign-up body, in the screen's order: e-mail, mobile, then the rest. */
async function signupErrors(body: RequestOf<'PatientSignup'>, email: string, { repos }: Services): Promise<SignupError[]> {
  const errors: SignupError[] = [];
  if (!EMAIL.test(email)) errors.push({ email: 'The email must be a valid email address.' });
  else if (await repos.account.emailTaken(email)) errors.push({ email: EMAIL_TAKEN });
  if (!MOBILE.test(body.mob_no)) errors.push({ mobile: 'The mobile must be a number of 6 to 15 digits.' });
  else if (!DIAL_CODE.test(body.prefix)) errors.push({ mobile: 'Please choose the country code of the mobile number.' });
  // Login goes by the mobile number alone, so it is unique whatever its country code.
  else if (await repos.account.mobileTaken(body.mob_no)) errors.push({ mobile: MOBILE_TAKEN });
  if (!body.first_name.trim()) errors.push({ first_name: 'The first name is required.' });
  if (!body.last_name.trim()) errors.push({ last_name: 'The last name is required.' });
  if (!body.password) errors.push({ password: 'The password is required.' });
  if (body.img) {
    const picture = readJpegDataUrl(body.img);
    if (!picture.ok) errors.push({ img: picture.message });
  }
  return errors;
}

function codeRefusal(outcome: Exclude<Redeemed<unknown>, { ok: true }>): ReplyEnvelope {
  return refusal(outcome.reason === 'limited' ? TOO_MANY_ATTEMPTS : WRONG_CODE);
}

// Shown as plain text by the client; the markup line shows that nothing in it is interpreted.
export const TERMS_EN = [
  'Medquo terms of service and privacy policy.',
  '1. Medquo connects patients with licensed doctors for phone consultations and home visits; it does not replace emergency services.',
  '2. You keep your mobile number, password and payment details to yourself and tell us at once when someone else may know them.',
  '3. Fees are shown before each request in Egyptian pounds and are charged only after a doctor accepts.',
  '4. We keep your medical details only to serve your requests and share them only with the doctor you choose.',
  '5. Texts such as <b>bold</b> & <script>alert(1)</script> are shown exactly as written.',
].join('\n');

export const accountHandlers = {
  async PatientLogin(body, ctx) {
    const auth = await ctx.authenticate(body, 'patient');
    if (!auth.ok) return auth.reply;
    if (!auth.user.active) return refusal('Please activate your account first');
    const token = await patientToken(ctx.services, auth.user.id);
    if (!token) return refusal(WRONG_PAIR);
    // Comes last so that a refused login leaves the earlier token alone; a null `device_id` clears
    // it.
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
    const code = await ctx.services.codes.issue(patient.userId, 'reset');
    const login = await repos.account.patientLogin(patient.userId);
    await outbox.send(patient.mobile, login?.prefix ?? '', `Your Medquo password reset code is ${code}`);
    return success({ result: 'A confirmation code was sent to your mobile' });
  },

  async PatientSignup(body, ctx) {
    const { repos, pictures, codes, outbox } = ctx.services;
    const email = body.email.trim().toLowerCase();
    const errors = await signupErrors(body, email, ctx.services);
    if (errors.length) return signupRefusal(errors);

    let photo = '';
    if (body.img) {
      const kept = await pictures.store(body.img);
      if (!kept.ok) return signupRefusal([{ img: kept.message }]);
      photo = kept.path;
    }
    const made = await repos.account.createPatient({
      mobile: body.mob_no,
      prefix: body.prefix,
      email,
      passwordHash: await hashPassword(body.password),
      firstName: body.first_name.trim(),
      lastName: body.last_name.trim(),
      photo,
    });
    if ('taken' in made) {
      if (photo) await pictures.remove(photo);
      return signupRefusal([made.taken === 'email' ? { email: EMAIL_TAKEN } : { mobile: MOBILE_TAKEN }]);
    }
    const code = await codes.issue(made.userId, 'activation');
    await outbox.send(body.mob_no, body.prefix, `Your Medquo activation code is ${code}`);
    return success({ result: { user_id: made.userId } });
  },

  async ResendActivationCode(body, ctx) {
    const { repos, resendLimiter, codes, outbox } = ctx.services;
    const id = typeof body.user_id === 'number' ? body.user_id : /^[0-9]{1,12}$/.test(body.user_id) ? Number(body.user_id) : NaN;
    const key = String(id);
    if (resendLimiter.isLimited(key, ctx.address)) return refusal(TOO_MANY_ATTEMPTS);
    resendLimiter.record(key, ctx.address);
    const login = Number.isSafeInteger(id) ? await repos.account.patientLogin(id) : undefined;
    // An unknown id and an active account read alike: ids tell nothing about accounts.
    if (!login || login.active) return refusal('There is no account waiting for activation');
    const code = await codes.issue(login.id, 'activation');
    await outbox.send(login.mobile, login.prefix, `Your Medquo activation code is ${code}`);
    return success({ result: 'A new activation code was sent to your mobile' });
  },

  async ConfirmAccountPatient(body, ctx) {
    const { codes, repos } = ctx.services;
    const outcome = await codes.redeem('activation', body.code, ctx.address, (hash, at) => repos.account.activateByCode(hash, at));
    if (!outcome.ok) return codeRefusal(outcome);
    return success({ result: 'Your account is active, you can log in now' });
  },

  async SaveNewPassword(body, ctx) {
    const { codes, repos } = ctx.services;
    if (!body.new_password) return refusal('Please enter the new password');
    const outcome = await codes.redeem('reset', body.code, ctx.address, async (hash, at) =>
      repos.account.resetPasswordByCode(hash, await hashPassword(body.new_password), at),
    );
    if (!outcome.ok) return codeRefusal(outcome);
    // Every instance forgets the old pair it may have verified.
    ctx.services.credentials.forget(outcome.value);
    return success({ result: 'Your new password is saved, you can log in with it now' });
  },

  // The terms are public: the screen sends the stored credentials, but nobody needs to be logged in.
  async Terms() {
    return success({ result: { terms_en: TERMS_EN } });
  },
} satisfies Handlers;
