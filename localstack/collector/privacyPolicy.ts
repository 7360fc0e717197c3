/*
 * Holds the policy's wording as fixed HTML and hands it to the shared page function, with no input
 * and no state read.
 */
import { page } from './http';

/** The privacy policy the app links to from the sign-up screen. */
export function privacyPolicy(): string {
  // The title appears twice, as the first argument and as the heading in the body, so a change of
  // name needs both. The body is passed as finished markup: a literal < or & in new wording must
  // be written as an entity. The wording also describes behaviour that lives elsewhere, such as
  // which events are collected and where they go, so a change there calls for a matching change in
  // this text.
  return page(
    'Pebbit privacy policy',
    `<h1>Pebbit privacy policy</h1>
<p>Pebbit is a virtual pet that acts out what you do. This page says what the app collects, where it goes and how to have it deleted.</p>
<h2>What the app collects</h2>
<ul>
<li><strong>Your phone number</strong>, when you sign up: it is your user name, and your account's phone number.</li>
<li><strong>Analytics events</strong>: which screens you open and what you press (for example signing in or training the pet), with your user name or an anonymous id. Passwords are never part of them.</li>
<li><strong>Crash reports</strong>: what went wrong when the app fails, with the device and app version.</li>
<li><strong>Tracked activities</strong>, once you connect Moves: your walks, runs, rides, transport, idle spells and the places you stay at, day by day.</li>
</ul>
<h2>Where it goes</h2>
<ul>
<li>Your account (phone number and password) is kept by the user pool of Amazon Cognito.</li>
<li>Analytics events go to the product-analytics service and to Amazon Kinesis Data Firehose.</li>
<li>Crash reports go to the crash-reporting service.</li>
<li>Tracked activities come from Moves to Pebbit's backend, which serves them only to you, signed in.</li>
</ul>
<p>The pet's stats stay on your device. Nothing is sold or shared for advertising.</p>
<h2>Deleting your data</h2>
<p>Write to the Pebbit team from the app's support address with your phone number and ask for deletion: your account, analytics events, crash reports and tracked activities are deleted within 30 days, and you get a confirmation. Disconnecting Moves in the Moves app stops new activities from arriving.</p>
<p><small>On this local stack everything stays on this computer, in the <code>.local/</code> folder of the repository; deleting that folder deletes it all.</small></p>`,
  );
}
