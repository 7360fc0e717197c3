import { confirmPage, deletedPage, signInPage } from '../account/accountPages';
import { deleteAccount } from '../account/deleteAccount';
import { deletionTickets } from '../account/deletionTicket';
import type { AccountDeps, BackendDeps, BackendRequest, BackendResponse } from '../app/BackendRoute';
import { page as plainPage, PAGE_HEADERS } from '../connect/connectPages';

/** The largest form these pages take: a phone number, a password or a ticket. */
export const FORM_LIMIT = 4 * 1024;

const page = (status: number, html: string): BackendResponse => ({ status, html, headers: { ...PAGE_HEADERS } });
const notSetUp = () =>
  page(503, plainPage('Not available', '<h1>Not available</h1>\n<p>Deleting accounts is not set up on this backend.</p>'));

/** The form's fields, or a page that says what was wrong with the request. */
function formOf(request: BackendRequest): URLSearchParams | BackendResponse {
  if (request.body.length > FORM_LIMIT) return page(413, signInPage('The form sent was too large.'));
  if (!(request.header('content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return page(415, signInPage('The form must be sent from this page.'));
  }
  return new URLSearchParams(request.body);
}

/** The one value of a field; a repeated one counts as none. */
const field = (form: URLSearchParams, name: string): string | undefined => {
  const values = form.getAll(name);
  return values.length === 1 ? values[0] : undefined;
};

/**
 * The account's user name from the number as a person may write it: ten
 * digits, with blanks, dashes, dots or brackets between them, or after +1.
 * Accounts are named by the ten digits alone.
 */
export function usernameFromPhone(text: string | undefined): string | undefined {
  if (text === undefined || text.length > 32 || !/^[\d\s().+-]*$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10 && !text.trim().startsWith('+')) return digits;
  if (digits.length === 11 && digits.startsWith('1') && /^\+?1\D*\d/.test(text.trim())) return digits.slice(1);
  return undefined;
}

const ticketsOf = (account: AccountDeps, clock: () => Date) => deletionTickets(account.ticketKey, clock);

/** The page where an account can be deleted outside the app: sign in first. */
export async function deletionPageHandler(_request: BackendRequest, { account }: BackendDeps): Promise<BackendResponse> {
  if (!account) return notSetUp();
  return page(200, signInPage());
}

/**
 * The sign-in of the deletion page, with the pool's own check of the number
 * and password. Its answer is the confirm step, which carries a ticket of
 * this sign-in; nothing is deleted yet. The password is never kept or logged.
 */
export async function deletionSignInHandler(request: BackendRequest, { account, clock }: BackendDeps): Promise<BackendResponse> {
  if (!account) return notSetUp();
  const form = formOf(request);
  if (!(form instanceof URLSearchParams)) return form;
  const username = usernameFromPhone(field(form, 'phone'));
  const password = field(form, 'password');
  if (!username || !password || password.length > 256) {
    return page(400, signInPage('Enter the ten digits of the phone number you signed up with, and your password.'));
  }
  const signedIn = await account.pool.signIn(username, password);
  if (!signedIn.ok) {
    if (signedIn.reason === 'too many tries') return page(429, signInPage('Too many tries; wait a while, then try again.'));
    if (signedIn.reason === 'unfinished') {
      return page(400, signInPage('This account needs another step to sign in: sign in once in the app, then come back.'));
    }
    return page(401, signInPage('The phone number or the password is not right.'));
  }
  return page(200, confirmPage(signedIn.identity.username, await ticketsOf(account, clock).issue(signedIn.identity)));
}

/** The confirm step: a ticket of a sign-in in the last ten minutes deletes that account. */
export async function deletionConfirmHandler(request: BackendRequest, deps: BackendDeps): Promise<BackendResponse> {
  const { account, clock } = deps;
  if (!account) return notSetUp();
  const form = formOf(request);
  if (!(form instanceof URLSearchParams)) return form;
  const identity = await ticketsOf(account, clock).check(field(form, 'ticket'));
  if (!identity) return page(400, signInPage('This confirmation is no longer valid; sign in again to delete the account.'));
  const { notRevoked } = await deleteAccount(identity, { ...deps, pool: account.pool });
  return page(200, deletedPage(notRevoked));
}
