/*
 * Handles sign-up, sign-in, password reset requests, profile edits and password changes, using the
 * store, passwords, tokens and limiter that must already be on the app. Where several fields are
 * checked, the readers share one `errors` array and a single 422 is thrown before anything is
 * written. Hashing and verifying are awaited outside store transactions, so other requests can run
 * in between; sign-up and sign-in therefore read the store again after the wait.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, fail } from '../plugins/app/error-replies.js';
import { EMPTY_PROFILE, emailKey, publicUser, type Profile } from '../store.js';
import { field, readBoolean, readChoice, readDate, readEmail, readNewPassword, readText } from '../validation.js';
import { addEndpoints, text, type FieldRule } from './endpoint.js';

const loginText: FieldRule = { type: ['string'] };
const PHONE = /^[0-9 +\-()]*$/;

export default async function accounts(api: FastifyInstance, opts: { log: (line: string) => void }): Promise<void> {
  const { store, passwords, tokens, limiter } = api;
  addEndpoints(api, [
    {
      method: 'POST',
      path: 'register',
      auth: false,
      limit: 'signUp',
      fields: { name: text, email: text, password: text },
      handle: async ({ body }) => {
        const errors: string[] = [];
        const name = readText(body, 'name', errors, { required: true, max: 255, chars: 'line', nfc: true });
        let email = readEmail(body, errors);
        // Looked up early so that a taken address is reported together with the other field
        // errors, and no hash is computed for it.
        if (email !== null && store.findByEmail(email)) {
          errors.push('The email has already been taken.');
          email = null;
        }
        const password = readNewPassword(body, errors);
        // The null checks also narrow the types, so the code below can use all three values as
        // strings.
        if (errors.length || name === null || email === null || password === null) throw fail(422, errors);
        const hash = await passwords.hash(password);
        // The check and the insert share one synchronous callback, so no other request in this
        // process can run between them. Throwing here leaves before `addUser` is reached.
        store.transaction(() => {
          // Checked again: another sign-up may have taken the address while hashing.
          if (store.findByEmail(email)) throw fail(422, ['The email has already been taken.']);
          store.addUser({
            name,
            email,
            password: hash,
            ...EMPTY_PROFILE,
          });
        });
        return { message: 'Your account has been created. Kindly login.' };
      },
    },
    {
      method: 'POST',
      path: 'login',
      auth: false,
      limit: 'signIn',
      fields: { email: loginText, password: loginText },
      handle: async ({ req, body }) => {
        const email = field(body, 'email');
        const password = field(body, 'password');
        // An e-mail of only spaces counts as missing, but a password of only spaces is passed on,
        // since passwords are compared exactly as typed.
        if (typeof email !== 'string' || !email.trim() || typeof password !== 'string' || !password) {
          // `ApiError` sends its body unchanged, so this refusal and the 401 below carry `message`
          // at the top level, where `fail` would wrap it in `error`.
          throw new ApiError(422, { message: 'The email and password fields are required.' });
        }
        const account = emailKey(email.trim());
        // Throws once the account is past its limit, so the costly verification is skipped.
        // `limiter` is undefined when the limits are switched off, and then nothing is counted.
        await limiter?.signInAttempt(req, account);
        const user = store.findByEmail(email.trim());
        // An unknown e-mail is verified against the decoy hash, so it costs the same work as a
        // wrong password. The `!user` test below still refuses it.
        const ok = await passwords.verify(password, user?.password ?? passwords.decoy);
        // Read again: a password change while verifying must not yield a token for the old one.
        const now = user && store.userById(user.id);
        if (!user || !ok || !now || now.token_version !== user.token_version)
          throw new ApiError(401, { message: 'Invalid email or password.' });
        // Reached only after every check has passed, so a refused sign-in stays on the count. The
        // key must be the one given to `signInAttempt`, or the refund would go to another account.
        await limiter?.signInSucceeded(req, account);
        // Issued from the row read after verification, whose version is the one the bearer check
        // will compare.
        return { token: await tokens.issue(now.id, now.token_version), user: publicUser(now) };
      },
    },
    {
      method: 'POST',
      path: 'password/email',
      auth: false,
      limit: 'passwordEmail',
      fields: { email: text },
      handle: ({ body }) => {
        const errors: string[] = [];
        const email = readEmail(body, errors);
        if (email === null) throw fail(422, errors);
        const user = store.findByEmail(email);
        if (!user) throw fail(404, "We can't find a user with that e-mail address.");
        opts.log(`Password reset asked for user #${user.id}: a real service would e-mail a reset link now.`);
        return { message: 'We have e-mailed your password reset link!' };
      },
    },
    {
      method: 'PUT',
      path: 'user',
      auth: true,
      fields: {
        name: text,
        gender: text,
        dob: text,
        marital_status: text,
        phone: text,
        about_me: text,
        newsletter: { enum: [true, false, 0, 1, '0', '1'] },
      },
      handle: ({ body, user }) => {
        const errors: string[] = [];
        const name = readText(body, 'name', errors, { required: true, max: 255, chars: 'line', nfc: true });
        const gender = readChoice(body, 'gender', ['Female', 'Male'], errors);
        const dob = readDate(body, 'dob', errors);
        const marital = readChoice(body, 'marital_status', ['Single', 'Married'], errors);
        // Gives undefined when the key is absent from the body, which later leaves the stored
        // value alone; a key that is present is read and checked.
        const optional = (key: 'phone' | 'about_me', max: number) =>
          Object.hasOwn(body, key)
            ? readText(body, key, errors, { max, chars: key === 'about_me' ? 'lines' : 'line' })
            : undefined;
        // Marks the error count so that the pattern is tested only if reading the phone itself
        // added nothing. With one earlier error `before` is 1: a readable phone leaves the count
        // at 1 and is tested, while a rejected one makes it 2 and gets no second message.
        const before = errors.length;
        let phone = optional('phone', 30);
        if (phone && errors.length === before && !PHONE.test(phone)) {
          errors.push('The phone format is invalid.');
          phone = null;
        }
        const about = optional('about_me', 2000);
        const newsletter = readBoolean(body, 'newsletter', errors);
        if (errors.length || name === null) throw fail(422, errors);

        // Only fields that are not undefined are copied, so a null is still handed to
        // `updateProfile` as a change.
        const changes: Profile = { name };
        if (gender !== undefined) changes.gender = gender;
        if (dob !== undefined) changes.dob = dob;
        if (marital !== undefined) changes.marital_status = marital;
        if (phone !== undefined) changes.phone = phone;
        if (about !== undefined) changes.about_me = about;
        if (newsletter !== undefined) changes.newsletter = newsletter;
        const updated = store.transaction(() => store.updateProfile(user.id, changes));
        return { user: publicUser(updated), message: 'Profile updated.' };
      },
    },
    {
      method: 'PUT',
      path: 'password/reset',
      auth: true,
      fields: { current_password: text, password: text },
      handle: async ({ body, user }) => {
        const errors: string[] = [];
        const current = readText(body, 'current_password', errors, { required: true, keepSpaces: true });
        // Verified only when a current password could be read. A wrong one is added to the list
        // instead of thrown, so problems with the new password are reported in the same reply.
        if (current !== null && !(await passwords.verify(current, user.password)))
          errors.push('The current password is incorrect.');
        const password = readNewPassword(body, errors);
        if (errors.length || password === null) throw fail(422, errors);
        const hash = await passwords.hash(password);
        store.transaction(() => store.setPassword(user.id, hash));
        return { message: 'Your password has been changed.' };
      },
    },
  ]);
}
