import { escapeHtml, page } from '../connect/connectPages';

/** Where the deletion page lives and where its forms post. */
export const DELETION_PAGE_ROUTE = '/dev/account/deletion';
export const DELETION_CONFIRM_ROUTE = '/dev/account/deletion/confirm';

const TITLE = 'Delete your Pebbit account';

const error = (message: string | undefined) => (message ? `<p class="error" role="alert">${escapeHtml(message)}</p>\n` : '');

/** Step one: the phone number and password of the account. */
export function signInPage(message?: string): string {
  return page(
    TITLE,
    `<h1>${TITLE}</h1>
<p>Deleting your account removes your days, your connected apps and your sign-in from Pebbit for good. Apps you connected are told to forget Pebbit's access.</p>
<p>Sign in with the phone number and password of the account first.</p>
${error(message)}<form method="post" action="${DELETION_PAGE_ROUTE}">
<label>Phone number (ten digits) <input name="phone" type="tel" inputmode="numeric" autocomplete="username" maxlength="32" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" maxlength="256" required></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

/** Step two: the account signed in, and the one button that deletes it. */
export function confirmPage(username: string, ticket: string): string {
  return page(
    TITLE,
    `<h1>${TITLE}</h1>
<p>You are signed in as <strong>${escapeHtml(username)}</strong>.</p>
<p>Press the button to delete this account and everything Pebbit keeps of it. This cannot be undone.</p>
<form method="post" action="${DELETION_CONFIRM_ROUTE}">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit" class="danger">Delete my account</button>
</form>
<p>To keep your account, close this page.</p>`,
  );
}

/** The end: what is gone, and which apps could not be told. */
export function deletedPage(notRevoked: readonly string[]): string {
  const untold =
    notRevoked.length > 0
      ? `<p>${escapeHtml(notRevoked.join(', '))} could not be reached to end Pebbit's access; Pebbit no longer holds it, and you can remove Pebbit in that app's settings too.</p>\n`
      : '';
  return page(
    'Your Pebbit account is deleted',
    `<h1>Your Pebbit account is deleted</h1>
<p>Your days, your connected apps and your sign-in are gone from Pebbit.</p>
${untold}<p>You can sign up again at any time with the same phone number.</p>`,
  );
}
